/*
 * Checks the browser's and the phone's offline key classes against slots held in memory. In each
 * describe block the test and the class share one `slot`: the test fills, empties or breaks it
 * directly, then looks at what `find` and `obtain` make of it. The browser's slot holds the
 * `CryptoKey` itself, so its keys are compared by identity. The phone's slot holds text, so keys
 * read by separate instances are compared by sealing with one and opening with the other.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeySlot, MemorySecureSlot } from '../testing/offline';
import { CapacitorOfflineCopyKey, OFFLINE_KEY_SLOT, SECURE_KEY_SLOT, WebOfflineCopyKey, isCopyKey } from './offline-copy-key';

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
    // Both calls find the slot empty before a key is kept; the second then joins the first's
    // pending `making` promise, so both get one object.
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
    // Filled after `setUp`, which puts a new slot in place of the old one.
    slot.value = await kept();
    expect(await keys.find()).toBeNull();
    const made = await keys.obtain();
    expect(isCopyKey(made)).toBe(true);
    expect(slot.value).toBe(made);
  });
});

describe('CapacitorOfflineCopyKey', () => {
  let slot: MemorySecureSlot;

  function setUp(): CapacitorOfflineCopyKey {
    TestBed.configureTestingModule({ providers: [CapacitorOfflineCopyKey, { provide: SECURE_KEY_SLOT, useValue: slot }] });
    return TestBed.inject(CapacitorOfflineCopyKey);
  }

  /** Seals and opens a text: two keys alike open each other's seals. */
  async function opens(sealer: CryptoKey, opener: CryptoKey): Promise<boolean> {
    // One nonce serves both sides, so whether the text opens depends on the keys alone.
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, sealer, new TextEncoder().encode('copy'));
    // AES-GCM checks its tag on decryption, so a different key rejects instead of giving wrong
    // text.
    return crypto.subtle.decrypt({ name: 'AES-GCM', iv }, opener, sealed).then(
      () => true,
      () => false,
    );
  }

  // Made here and not in `setUp`, so that a test can fill it beforehand or call `setUp` twice over
  // the same store.
  beforeEach(() => (slot = new MemorySecureSlot()));

  it('makes 256 random bits, keeps them in the secure store and hands out a key that cannot be read out', async () => {
    const keys = setUp();
    expect(await keys.find()).toBeNull();
    const made = await keys.obtain();
    expect(isCopyKey(made)).toBe(true);
    expect(atob(slot.text!)).toHaveLength(32);
    await expect(crypto.subtle.exportKey('raw', made!)).rejects.toThrow();
    // The same key after the app starts again: what was sealed before opens.
    TestBed.resetTestingModule();
    // The new instance remembers no earlier read and has to import the key from the slot's text.
    const later = await setUp().find();
    expect(await opens(made!, later!)).toBe(true);
  });

  it('makes one key for calls that overlap, and a new one once deleted', async () => {
    const keys = setUp();
    const [first, second] = await Promise.all([keys.obtain(), keys.obtain()]);
    expect(first).toBe(second);
    expect(slot.writes).toBe(1);
    await keys.delete();
    expect(slot.text).toBeNull();
    expect(await keys.find()).toBeNull();
    const after = await keys.obtain();
    // The first key object still works after the deletion, so a failure to open shows that fresh
    // bytes were made.
    expect(await opens(first!, after!)).toBe(false);
  });

  // `atob` throws on the first text. The second decodes to 16 bytes, a length AES itself accepts,
  // so the check for 32 bytes has to refuse it.
  it.each([
    ['no base64', '%%%'],
    ['too short', btoa('0123456789abcdef')],
  ])('takes a kept text that is %s as no key, and puts a proper one in its place', async (_name, text) => {
    slot.text = text;
    const keys = setUp();
    expect(await keys.find()).toBeNull();
    expect(isCopyKey(await keys.obtain())).toBe(true);
    expect(atob(slot.text!)).toHaveLength(32);
  });

  it('fails as its store does, and asks it again at the next call', async () => {
    const keys = setUp();
    slot.failing = true;
    await expect(keys.obtain()).rejects.toThrow('osError');
    // No failed read or attempt is remembered, so the same instance recovers as soon as the store
    // does.
    slot.failing = false;
    expect(isCopyKey(await keys.obtain())).toBe(true);
  });
});
