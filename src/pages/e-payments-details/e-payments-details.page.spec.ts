import { TestBed } from '@angular/core/testing';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import type { paymentPersonItemDTO } from '../../models/payment-detailsDTO';
import { PaymentsProvider } from '../../providers/payments.service';
import { WebApiFailure } from '../../providers/transaction.service';
import { UserManagerProvider } from '../../providers/user-manager.service';
import { notingPageServices, settle, translationsOf } from '../../testing/page-fakes';
import { EPaymentsDetailsPage } from './e-payments-details.page';

const NL: TranslationObject = {
  GLOBALS: { refund: 'terugbetaald', payment: 'betaald', loading_datas_msg: 'Gegevens laden...', date: 'Datum', name: 'Naam' },
  DATES: { '03': 'maa' },
  E_PAYMENTS_DETAILS__PAGE: { communication: 'mededeling op de overschrijving' },
};

const RECORD: ePaymentDTO = {
  IssueDate: '2018-01-19T00:00:00',
  TotalAmount: 0,
  FlowDescriptionEnum: 0,
  LotNumber: 4711,
  AccountNumber: 'BE68 5390 0754 7034',
  Communication: 'Terugbetaling 2018/01',
};

const line = (date: string, amount: number | string) => ({
  DetailProcessingDate: date,
  Person: 'Dr. Peeters',
  Concerns: 'Raadpleging',
  DeliveryNumber: 2,
  UnitRate: '10.5',
  Amount: amount,
});

const PERSONS: paymentPersonItemDTO[] = [
  { Name: 'An Peeters', IssueDate: '2018-03-05T08:00:00', TotalAmount: 21.43, PaymentDetailList: [line('05/03/2018', 21), line('2018-03-06T00:00:00', 0.43)] },
  { Name: 'Jan Peeters', IssueDate: '2099-01-01T00:00:00', TotalAmount: 999, PaymentDetailList: [line('x', 1), line('y', 2)] },
];

describe('EPaymentsDetailsPage', () => {
  let log: string[];
  let answer: () => Promise<{ PaymentPersonItemList: paymentPersonItemDTO[] }>;
  let record: ePaymentDTO;
  let element: HTMLElement;

  async function open(): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        translationsOf({ nl: NL }),
        notingPageServices((line) => log.push(line)),
        { provide: NavigationService, useValue: { takeParams: () => ({ paymentDetails: record }) } },
        {
          provide: PaymentsProvider,
          useValue: {
            GET_paymentsDetails: (date: string, lot: number | string) => (log.push(`request ${date} ${lot}`), answer()),
          },
        },
        {
          provide: UserManagerProvider,
          useValue: { getUserAsynch: async () => ({ Account: { Id: 1, UserName: 'u', SiNumber: 2 }, FirstName: 'An', LastName: 'Peeters' }) },
        },
      ],
    });
    TestBed.inject(TranslateService).use('nl').subscribe();
    const fixture = TestBed.createComponent(EPaymentsDetailsPage);
    element = fixture.nativeElement as HTMLElement;
    fixture.autoDetectChanges();
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
  }

  beforeEach(() => {
    log = [];
    record = { ...RECORD };
    answer = async () => ({ PaymentPersonItemList: PERSONS });
  });

  const text = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;
  const all = (testId: string) => [...element.querySelectorAll(`[data-testid="${testId}"]`)].map((node) => node.textContent?.trim());

  it('asks with the received issue date and lot, and heads the page with the first person item', async () => {
    await open();
    expect(log).toEqual(['loading Gegevens laden...', 'request 2018-01-19T00:00:00 4711', 'loading dismissed']);
    // Amount and date from the first person item; "paid" because the received amount is 0.
    expect(text('summary-amount')).toBe('€\u00a021,43 betaald');
    expect(element.querySelector('app-date-badge')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('05 MAA 2018');
    expect(text('summary-name')).toBe('An Peeters');
    expect(text('summary-account')).toBe('BE68 5390 0754 7034');
    expect(element.querySelector('.communication__label')?.textContent).toBe('mededeling op de overschrijving:');
    expect(element.querySelector('.communication__text')?.textContent).toBe('Terugbetaling 2018/01');
  });

  it('shows one block per line, persons in answer order, values as received', async () => {
    await open();
    expect(all('detail-block')).toHaveLength(4);
    expect(all('detail-name')).toEqual(['An Peeters', 'An Peeters', 'Jan Peeters', 'Jan Peeters']);
    expect(all('detail-date')).toEqual(['05/03/2018', '2018-03-06T00:00:00', 'x', 'y']);
    expect(all('detail-benefits')[0]).toBe('2 x €\u00a010,50 = €\u00a021,00');
    expect(all('detail-total')).toEqual(['€\u00a021,00', '€\u00a00,43', '€\u00a01,00', '€\u00a02,00']);
  });

  it('says "refunded" for a received amount above 0 and leaves out an empty communication', async () => {
    record = { ...RECORD, TotalAmount: 0.01, Communication: '' };
    await open();
    expect(text('summary-amount')).toBe('€\u00a021,43 terugbetaald');
    expect(text('communication')).toBeNull();
  });

  it('without person items shows the communication and a short note, no summary', async () => {
    answer = async () => ({ PaymentPersonItemList: [] });
    await open();
    expect(text('details-summary')).toBeNull();
    expect(text('no-detail-lines')).not.toBeNull();
    expect(text('communication')).not.toBeNull();
  });

  it('on a failure reports it before the indicator goes, and keeps only the communication', async () => {
    answer = () => Promise.reject(new WebApiFailure(404, 'Not Found', '{}'));
    await open();
    expect(log.slice(-2)).toEqual(['error "APi connection issue - payment datails" false', 'loading dismissed']);
    expect(text('details-summary')).toBeNull();
    expect(all('detail-block')).toEqual([]);
    expect(text('no-detail-lines')).toBeNull();
    expect(text('communication')).not.toBeNull();
  });
});
