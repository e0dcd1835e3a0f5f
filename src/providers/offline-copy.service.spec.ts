import { ErrorHandler, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ContactData } from '../models/contact';
import type { ePaymentDTO } from '../models/e-paymentDTO';
import { CapacitorOfflineCopyKey, OfflineCopyKey, SECURE_KEY_SLOT } from '../platform/offline-copy-key';
import { OfflineRecords, type SealedRecord } from '../platform/offline-records';
import { attest } from '../testing/eattests';
import { MemoryOfflineCopyKey, MemoryOfflineRecords, MemorySecureSlot } from '../testing/offline';
import { COPY_SLICE, OfflineCopyService, eattestsCopy } from './offline-copy.service';

const payment = (lot: number, overrides: Partial<ePaymentDTO> = {}): ePaymentDTO => ({
  IssueDate: '2026-12-18T00:00:00',
  TotalAmount: 21.43,
  FlowDescriptionEnum: 1,
  LotNumber: lot,
  AccountNumber: 'BE68539007547034',
  Communication: `Terugbetaling ${lot}`,
  ...overrides,
});

const contact: ContactData = {
  CanBeUsed: true,
  CanNotBeUsedDate: '',
  ContactType: 'Email',
  ContactTypeEnum: 0,
  DateChanged: '2026-05-02T10:00:00Z',
  Value: 'sophie@example.be',
};

const SOPHIE = 1001;
const LUCAS = 1002;
const AT = Date.UTC(2027, 0, 3, 8, 12);

describe('OfflineCopyService', () => {
  let records: MemoryOfflineRecords;
  let key: MemoryOfflineCopyKey;
  let reported: unknown[];

  function setUp(copyKey: OfflineCopyKey = key): OfflineCopyService {
    TestBed.configureTestingModule({
      providers: [
        { provide: OfflineRecords, useValue: records },
        { provide: OfflineCopyKey, useValue: copyKey },
        { provide: ErrorHandler, useValue: { handleError: (error: unknown) => reported.push(error) } },
      ],
    });
    return TestBed.inject(OfflineCopyService);
  }

  beforeEach(() => {
    records = new MemoryOfflineRecords();
    key = new MemoryOfflineCopyKey();
    reported = [];
  });

  describe('keeps the last copy', () => {
    it('per member and per list, with the time of its answer', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(1), payment(2)], AT);
      await copies.save(SOPHIE, eattestsCopy(2026), [attest()], AT + 1);
      await copies.save(SOPHIE, 'contacts', [contact], AT + 2);

      expect(await copies.read(SOPHIE, 'payments')).toEqual({ items: [payment(1), payment(2)], savedAt: AT });
      expect(await copies.read(SOPHIE, eattestsCopy(2026))).toEqual({ items: [attest()], savedAt: AT + 1 });
      expect(await copies.read(SOPHIE, 'contacts')).toEqual({ items: [contact], savedAt: AT + 2 });
      expect(await copies.read(SOPHIE, eattestsCopy(2025))).toBeNull();
      expect(await copies.read(LUCAS, 'payments')).toBeNull();
    });

    it('replacing the one before; an empty answer is a copy too', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      await copies.save(SOPHIE, 'payments', [], AT + 60_000);
      expect(await copies.read(SOPHIE, 'payments')).toEqual({ items: [], savedAt: AT + 60_000 });
      expect([...records.data.keys()]).toEqual([`${SOPHIE}/payments`]);
    });

    it('holding nothing in clear', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(7, { Communication: 'Kinesitherapie Peeters' })], AT);
      const [record] = [...records.data.values()] as SealedRecord[];
      const seen = new TextDecoder().decode(record!.sealed) + JSON.stringify(record);
      expect(seen).not.toContain('Peeters');
      expect(seen).not.toContain('BE68539007547034');
    });

    it('sealing each record with a fresh nonce', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      const first = (records.data.get(`${SOPHIE}/payments`) as SealedRecord).iv.join();
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      expect((records.data.get(`${SOPHIE}/payments`) as SealedRecord).iv.join()).not.toBe(first);
    });

    it('of 5,000 payments, turned to text a slice per task', async () => {
      const copies = setUp();
      const many = Array.from({ length: 5000 }, (_, index) => payment(index));
      const timeout = vi.spyOn(globalThis, 'setTimeout');
      await copies.save(SOPHIE, 'payments', many, AT);
      expect(timeout.mock.calls.length).toBeGreaterThanOrEqual(5000 / COPY_SLICE);
      timeout.mockRestore();
      expect((await copies.read(SOPHIE, 'payments'))?.items).toEqual(many);
    });

    it('from the newest answer when an older one finishes later', async () => {
      const copies = setUp();
      const older = copies.save(
        SOPHIE,
        'payments',
        Array.from({ length: 3000 }, (_, index) => payment(index)),
        AT,
      );
      const newer = copies.save(SOPHIE, 'payments', [payment(9)], AT + 1);
      await Promise.all([older, newer]);
      expect(await copies.read(SOPHIE, 'payments')).toEqual({ items: [payment(9)], savedAt: AT + 1 });
    });
  });

  describe('a copy that cannot be opened is none, and is deleted', () => {
    const NAME = `${SOPHIE}/payments`;
    const damages: [string, (record: SealedRecord) => unknown][] = [
      [
        'a changed byte of the sealed text',
        (record) => {
          const bytes = new Uint8Array(record.sealed);
          bytes[5] = bytes[5]! ^ 1;
          return { iv: record.iv, sealed: bytes.buffer };
        },
      ],
      ['another nonce', (record) => ({ iv: new Uint8Array(12), sealed: record.sealed })],
      ['a record cut short', (record) => ({ iv: record.iv, sealed: record.sealed.slice(0, 20) })],
      ['something that is no record', () => 'not a record'],
    ];

    it.each(damages)('%s', async (_name, damage) => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      records.data.set(NAME, damage(records.data.get(NAME) as SealedRecord));
      expect(await copies.read(SOPHIE, 'payments')).toBeNull();
      expect(records.data.has(NAME)).toBe(false);
    });

    it('a record moved under another member or another list', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      records.data.set(`${LUCAS}/payments`, records.data.get(NAME));
      records.data.set(`${SOPHIE}/contacts`, records.data.get(NAME));
      expect(await copies.read(LUCAS, 'payments')).toBeNull();
      expect(await copies.read(SOPHIE, 'contacts')).toBeNull();
      expect([...records.data.keys()]).toEqual([NAME]);
    });

    it('items that are not records of the list', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [contact] as never, AT);
      expect(await copies.read(SOPHIE, 'payments')).toBeNull();
      expect(records.data.size).toBe(0);
    });

    it('without its key', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      key.key = null;
      expect(await copies.read(SOPHIE, 'payments')).toBeNull();
      expect(records.data.size).toBe(0);
    });

    it('but a store that cannot be read now leaves the copy as it is', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      vi.spyOn(records, 'get').mockRejectedValueOnce(new DOMException('busy with payment 1', 'UnknownError'));
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      expect(await copies.read(SOPHIE, 'payments')).toBeNull();
      expect(debug.mock.calls).toEqual([['Offline copy not read', 'UnknownError']]);
      expect((await copies.read(SOPHIE, 'payments'))?.items).toEqual([payment(1)]);
    });
  });

  describe('wipe', () => {
    it('forgets every copy and the key', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      await copies.save(SOPHIE, 'contacts', [contact], AT);
      await copies.wipe();
      expect(records.data.size).toBe(0);
      expect(key.key).toBeNull();
      expect(await copies.read(SOPHIE, 'payments')).toBeNull();
      expect(reported).toEqual([]);
    });

    it('keeps nothing of a write begun before it, nor shows a read begun before it', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'contacts', [contact], AT);
      const writing = copies.save(
        SOPHIE,
        'payments',
        Array.from({ length: 2000 }, (_, index) => payment(index)),
        AT,
      );
      const reading = copies.read(SOPHIE, 'contacts');
      await copies.wipe();
      await writing;
      expect(await reading).toBeNull();
      expect(records.data.size).toBe(0);
    });

    it('still clears the records when the key cannot be deleted, and reports it without content', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      vi.spyOn(key, 'delete').mockRejectedValueOnce(new DOMException('denied', 'InvalidStateError'));
      await copies.wipe();
      expect(records.data.size).toBe(0);
      expect(String(reported[0])).toMatch(/^Error: The offline copy was not wiped: key \w+$/);
    });
  });

  describe('newestCopyTime', () => {
    it("is the time of the member's newest copy of any list, or null without one", async () => {
      const copies = setUp();
      expect(await copies.newestCopyTime(SOPHIE)).toBeNull();
      await copies.save(SOPHIE, eattestsCopy(2026), [attest()], AT + 5);
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      await copies.save(10010, 'payments', [payment(1)], AT + 9);
      expect(await copies.newestCopyTime(SOPHIE)).toBe(AT + 5);
      expect(await copies.newestCopyTime(LUCAS)).toBeNull();
    });

    it('leaves out, and deletes, a copy that cannot be opened', async () => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      await copies.save(SOPHIE, 'contacts', [contact], AT + 5);
      records.data.set(`${SOPHIE}/contacts`, records.data.get(`${SOPHIE}/payments`));
      expect(await copies.newestCopyTime(SOPHIE)).toBe(AT);
      expect([...records.data.keys()]).toEqual([`${SOPHIE}/payments`]);
    });
  });

  describe('claim, at a full sign-in', () => {
    it.each<[string, number | undefined, boolean]>([
      ['keeps the copy of the same member', SOPHIE, true],
      ['wipes the copy of another member, with the key', LUCAS, false],
      ['wipes it for a sign-in that names no member', undefined, false],
    ])('%s', async (_name, member, kept) => {
      const copies = setUp();
      await copies.save(SOPHIE, 'payments', [payment(1)], AT);
      await copies.claim(member);
      expect(records.data.size).toBe(kept ? 1 : 0);
      expect(key.key !== null).toBe(kept);
    });
  });

  it('on a phone keeps the copy under the key of its secure store, and a wipe takes that key away', async () => {
    const slot = new MemorySecureSlot();
    const phoneKey = Injector.create({ providers: [CapacitorOfflineCopyKey, { provide: SECURE_KEY_SLOT, useValue: slot }] }).get(CapacitorOfflineCopyKey);
    const copies = setUp(phoneKey);
    await copies.save(SOPHIE, 'payments', [payment(1)], AT);
    expect(await copies.read(SOPHIE, 'payments')).toEqual({ items: [payment(1)], savedAt: AT });
    await copies.wipe();
    expect(slot.text).toBeNull();
    expect(records.data.size).toBe(0);
  });
});
