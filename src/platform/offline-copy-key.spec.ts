import { TestBed } from '@angular/core/testing';
import { MemoryKeySlot } from '../testing/offline';
import { OFFLINE_KEY_SLOT, WebOfflineCopyKey, isCopyKey } from './offline-copy-key';

describe('WebOfflineCopyKey', () => {
  let slot: MemoryKeySlot;

  function setUp(): WebOfflineCopyKey {
    slot = new MemoryKeySlot();
    TestBed.configureTestingModule({ providers: [WebOfflineCopyKey, { provide: OFFLINE_KEY_SLOT, useValue: slot }] });
    return TestBed.inject(WebOfflineCopyKey);
  }

  it('makes a 256-bit AES-GCM key that cannot be read out, keeps it, and finds it again', async () => {
    const keys = setUp();
    expect(await keys.find()).toBeNull();
    const made = await keys.obtain();
    expect(made).toMatchObject({ type: 'secret', extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
    await expect(crypto.subtle.exportKey('raw', made!)).rejects.toThrow();
    expect(slot.value).toBe(made);
    expect(await keys.find()).toBe(made);
    expect(await keys.obtain()).toBe(made);
  });

  it('makes one key for calls that overlap', async () => {
    const keys = setUp();
    const [first, second] = await Promise.all([keys.obtain(), keys.obtain()]);
    expect(first).toBe(second);
  });

  it('once deleted finds none, and makes a new one', async () => {
    const keys = setUp();
    const before = await keys.obtain();
    await keys.delete();
    expect(slot.value).toBeUndefined();
    expect(await keys.find()).toBeNull();
    const after = await keys.obtain();
    expect(after).not.toBeNull();
    expect(after).not.toBe(before);
  });

  it.each([
    ['something that is no key', () => Promise.resolve('a key')],
    ['a key that could be exported', () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt'])],
    ['a shorter key', () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 128 }, false, ['encrypt', 'decrypt'])],
  ])('takes %s as none, and puts a proper key in its place', async (_name, kept) => {
    const keys = setUp();
    slot.value = await kept();
    expect(await keys.find()).toBeNull();
    const made = await keys.obtain();
    expect(isCopyKey(made)).toBe(true);
    expect(slot.value).toBe(made);
  });
});
