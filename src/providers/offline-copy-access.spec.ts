import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OFFLINE_STORE } from '../platform/offline-store-loader';
import { memoryOfflineStore } from '../testing/offline';
import { OfflineCopyAccess } from './offline-copy-access';
import type { ePaymentDTO } from '../models/e-paymentDTO';

const PAYMENT: ePaymentDTO = {
  IssueDate: '2027-01-03T00:00:00',
  TotalAmount: 12.5,
  FlowDescriptionEnum: 1,
  LotNumber: 1,
  AccountNumber: 'BE68',
  Communication: '',
};

describe('OfflineCopyAccess', () => {
  it('loads the store at the first use and keeps, reads and wipes through it', async () => {
    const store = memoryOfflineStore();
    let loads = 0;
    TestBed.configureTestingModule({ providers: [{ provide: OFFLINE_STORE, useValue: () => (loads++, store.load()) }] });
    const copies = TestBed.inject(OfflineCopyAccess);
    expect(loads).toBe(0);
    await copies.save(7, 'payments', [PAYMENT], 1000);
    expect((await copies.read(7, 'payments'))?.items).toEqual([PAYMENT]);
    expect(await copies.newestCopyTime(7)).toBe(1000);
    expect([...store.records.data.keys()]).toEqual(['7/payments']);
    await copies.wipe();
    expect(await copies.read(7, 'payments')).toBeNull();
    expect(store.key.deletions).toBe(1);
    expect(loads).toBe(1);
  });

  it('without a store keeps and reads nothing, and says so of a wipe', async () => {
    const errors: string[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: ErrorHandler, useValue: { handleError: (error: Error) => errors.push(error.message) } }],
    });
    const copies = TestBed.inject(OfflineCopyAccess);
    await copies.save(7, 'payments', [PAYMENT]);
    expect(await copies.read(7, 'payments')).toBeNull();
    await copies.wipe();
    expect(errors).toEqual(['The offline copy was not wiped: its code did not load']);
  });
});
