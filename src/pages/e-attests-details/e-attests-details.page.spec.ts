import { TestBed } from '@angular/core/testing';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import type { eAttestDTO, eAttestDetailsDTO } from '../../models/e-attestDTO';
import { EAttestsProvider } from '../../providers/eattests.service';
import { WebApiFailure } from '../../providers/transaction.service';
import { attest, prestationLine } from '../../testing/eattests';
import { notingPageServices, settle, translationsOf } from '../../testing/page-fakes';
import { EAttestsDetailsPage } from './e-attests-details.page';

const CATALOGUES: Record<string, TranslationObject> = {
  nl: {
    GLOBALS: { payment: 'betaald', refund: 'terugbetaald', provided_by: 'Zorg verleend door', loading_datas_msg: 'Gegevens laden...' },
    E_ATTESTS_DETAILS__PAGE: {
      page_title: 'Details van mijn e-attest',
      prestation: 'Prestatie',
      amount_VI: 'Terugbetaald',
      amount_supplement: 'Supplement',
      riziv_number: 'RIZIV-nummer',
      plain_split: 'Je betaalde € {{paid}}. Het ziekenfonds betaalt € {{refunded}} terug. Jouw eigen deel (remgeld): € {{own}}.',
      plain_supplement: 'Supplement: € {{supplement}} (wordt niet terugbetaald).',
      plain_refused: 'Deze prestatie werd niet terugbetaald (code {{code}}).',
    },
  },
  fr: {
    GLOBALS: { payment: 'payé', refund: 'remboursé', provided_by: 'Soins dispensés par', loading_datas_msg: 'Chargement...' },
    E_ATTESTS_DETAILS__PAGE: {
      page_title: 'Détails',
      prestation: 'Prestation',
      amount_VI: 'Remboursé',
      amount_supplement: 'Supplément',
      riziv_number: 'Numéro INAMI',
    },
  },
};

const ATTEST = attest();
const line = (code: number, refunded: string | number, supplement: string): eAttestDetailsDTO =>
  prestationLine({ NomenclatureCode: code, NomenclatureDescription: 'Not this one', AmountVI: refunded, AmountSupplement: supplement });

describe('EAttestsDetailsPage', () => {
  let log: string[];
  let answer: () => Promise<eAttestDetailsDTO[]>;
  let element: HTMLElement;

  async function open(params: { current_eAttest?: eAttestDTO; mID?: number }, lang = 'nl'): Promise<EAttestsDetailsPage> {
    TestBed.configureTestingModule({
      providers: [
        translationsOf(CATALOGUES),
        notingPageServices((line) => log.push(line)),
        { provide: NavigationService, useValue: { takeParams: (id: string) => (id === 'E-attests-details--page' ? params : {}) } },
        {
          provide: EAttestsProvider,
          useValue: {
            GET_eAttestsDetails: (memberId: number, receptionId: string) => {
              log.push(`request ${memberId} ${receptionId}`);
              return answer().then((DetailList) => ({ DetailList }));
            },
          },
        },
      ],
    });
    TestBed.inject(TranslateService).use(lang).subscribe();
    const fixture = TestBed.createComponent(EAttestsDetailsPage);
    element = fixture.nativeElement as HTMLElement;
    fixture.autoDetectChanges();
    for (let step = 0; step < 3; step++) {
      await fixture.whenStable();
      await settle();
    }
    return fixture.componentInstance;
  }

  beforeEach(() => {
    log = [];
    answer = async () => [line(101076, '10.25', '2.00'), line(101077, '4.50', '0.00')];
  });

  const textOf = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const all = (testId: string) => [...element.querySelectorAll(`[data-testid="${testId}"]`)].map((found) => found.textContent?.trim());

  it('asks for the lines of the e-attest, then shows what was paid, refunded and by whom, and a block per line', async () => {
    await open({ current_eAttest: ATTEST, mID: 310001001 });
    expect(log).toEqual(['loading Gegevens laden...', 'request 310001001 300-1-240001-1007919-01', 'loading dismissed']);
    // The euro sign and its figure never part at the end of a line.
    expect(element.querySelector('[data-testid="summary-paid"]')?.textContent).toContain('€\u00a016,75');
    expect(textOf('summary-paid')).toBe('Betaald € 16,75');
    expect(textOf('summary-refunded')).toBe('Terugbetaald € 14,75');
    expect(textOf('summary-provider')).toBe('Zorg verleend door An Verhoeven');
    expect(all('detail-prestation')).toEqual(['101076 Raadpleging', '101077 Raadpleging']);
    expect(all('detail-refunded')).toEqual(['€\u00a010,25', '€\u00a04,50']);
    expect(all('detail-supplement')).toEqual(['€\u00a02,00', '€\u00a00,00']);
    expect(all('detail-riziv')).toEqual(['10012345001', '10012345001']);
    expect([...element.querySelectorAll('dt')].slice(0, 4).map((label) => label.textContent?.trim())).toEqual([
      'Prestatie:',
      'Terugbetaald:',
      'Supplement:',
      'RIZIV-nummer:',
    ]);
  });

  it.each([
    // paid, supplement, line refunds, shown paid, shown refunded, lines shown
    ['14.75', '2', ['10.25', '4.50'], '€ 16,75', '€ 14,75', ['€\u00a010,25', '€\u00a04,50']],
    [14.75, 'n/a', [10.25, 'abc', '4.5'], '€ 14,75', '€ 14,75', ['€\u00a010,25', '€\u00a0–', '€\u00a04,50']],
    [0.1, 0.2, ['0.1', '0.2'], '€ 0,30', '€ 0,30', ['€\u00a00,10', '€\u00a00,20']],
  ] as const)('adds paid %j and %j, and the refunds %j, as decimals: %s and %s', async (paid, supplement, refunds, shownPaid, shownRefunded, lines) => {
    answer = async () => refunds.map((refund, index) => line(101076 + index, refund, '0.00'));
    await open({ current_eAttest: { ...ATTEST, PayedAmount: paid, PayedSupplement: supplement }, mID: 1 });
    expect(textOf('summary-paid')).toBe(`Betaald ${shownPaid}`);
    expect(textOf('summary-refunded')).toBe(`Terugbetaald ${shownRefunded}`);
    expect(all('detail-refunded')).toEqual(lines);
  });

  it('shows "€ 0,00" refunded and no block for no lines; the French labels take a no-break space before the colon', async () => {
    answer = async () => [];
    await open({ current_eAttest: { ...ATTEST, Authors: [], NomenclatureDescription: '' }, mID: 1 }, 'fr');
    expect(textOf('summary-refunded')).toBe('Remboursé € 0,00');
    expect(textOf('summary-provider')).toBeNull();
    expect(all('detail-block')).toEqual([]);

    TestBed.resetTestingModule();
    answer = async () => [line(101076, '1', '0')];
    await open({ current_eAttest: { ...ATTEST, NomenclatureDescription: '' }, mID: 1 }, 'fr');
    expect(all('detail-prestation')).toEqual(['101076']);
    expect(element.querySelector('dt')?.textContent?.trim()).toBe('Prestation\u00a0:');
  });

  it('asks for a record that is not paid too, but shows only the title', async () => {
    await open({ current_eAttest: { ...ATTEST, ExternalStatusEnum: 2 }, mID: 1 });
    expect(log).toContain('request 1 300-1-240001-1007919-01');
    expect(element.querySelector('[data-testid="details-summary"]')).toBeNull();
    expect(all('detail-block')).toEqual([]);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Details van mijn e-attest');
  });

  it('on a failure reports it before the indicator goes, and shows only the title', async () => {
    answer = () => Promise.reject(new WebApiFailure(500, 'Server Error', '{}'));
    await open({ current_eAttest: ATTEST, mID: 1 });
    expect(log).toEqual([
      'loading Gegevens laden...',
      'request 1 300-1-240001-1007919-01',
      'error "APi connection issue - payment datails" false',
      'loading dismissed',
    ]);
    expect(element.querySelector('[data-testid="details-summary"]')).toBeNull();
    expect(all('detail-block')).toEqual([]);
  });

  it('asks for nothing without a receipt number to ask for, and sends the screen view when entered', async () => {
    const page = await open({ current_eAttest: { ...ATTEST, ReceptionId: null }, mID: 1 });
    page.ionViewDidEnter();
    expect(log).toEqual(['view E-attests-details--page']);
  });

  it('says each line in plain words, with a bar of the same split named by them, or that it was refused', async () => {
    answer = async () => [
      prestationLine({ AmountVI: '21.50', AmountPersonalPartPatient: '8.50', AmountSupplement: '5.00' }),
      prestationLine({ AmountVI: '4.50', AmountPersonalPartPatient: '1.50', AmountSupplement: '0.00' }),
      prestationLine({ AmountVI: '0.00', RefusalCode: 'R21' }),
    ];
    await open({ current_eAttest: ATTEST, mID: 310001001 });
    expect(all('detail-words')).toEqual([
      'Je betaalde € 30,00. Het ziekenfonds betaalt € 21,50 terug. Jouw eigen deel (remgeld): € 8,50. Supplement: € 5,00 (wordt niet terugbetaald).',
      'Je betaalde € 6,00. Het ziekenfonds betaalt € 4,50 terug. Jouw eigen deel (remgeld): € 1,50.',
      'Deze prestatie werd niet terugbetaald (code R21).',
    ]);
    const bars = [...element.querySelectorAll<HTMLElement>('[data-testid="detail-bar"]')];
    expect(bars.map((bar) => bar.getAttribute('aria-label'))).toEqual(all('detail-words').slice(0, 2));
    expect(bars.map((bar) => bar.getAttribute('role'))).toEqual(['img', 'img']);
  });
});
