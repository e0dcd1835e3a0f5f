import { HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ScreenDimmer } from '../core/screen-dimmer.service';
import { provideFakeOverlayControllers } from '../testing/overlays';
import { provideFakePlatform } from '../testing/platform';
import { CrashReportService } from './crash-report.service';
import { TransactionErrorsProvider } from './transaction-errors.service';
import { UnreadableAnswer, WebApiFailure } from './transaction.service';

const GENERIC = 'Oeps, er is een fout opgetreden. Het is niet jouw schuld maar de onze. Probeer het later opnieuw.';
const NRN = 'Verkeerd wachtwoord of rijksregisternummer';

describe('TransactionErrorsProvider', () => {
  let dismiss: () => void;
  const toasts = {
    create: vi.fn(async (options: { message: string }) => {
      let done: () => void = () => undefined;
      const dismissed = new Promise<void>((resolve) => (done = resolve));
      dismiss = done;
      return { options, present: async () => undefined, dismiss: async () => done(), onDidDismiss: () => dismissed };
    }),
  };
  const crashReports = { captureMessage: vi.fn(), setTag: vi.fn() };
  let errors: TransactionErrorsProvider;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'nl', lang: 'nl' }),
        provideFakePlatform(),
        provideFakeOverlayControllers({ toasts: toasts }),
        { provide: CrashReportService, useValue: crashReports },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('nl', {
      ERRORS: { transaction_generic_message: GENERIC, transaction_error_nrn_detail: NRN },
      GLOBALS: { close: 'Sluiten' },
    });
    translate.use('nl');
    errors = TestBed.inject(TransactionErrorsProvider);
  });

  const unauthorized = new WebApiFailure(401, 'Unauthorized', '{"Message":"x","Data":{"ErrorCode":"Unauthorized"}}');

  it.each([
    ['Unauthorized from the national-number login', unauthorized, 'LoginNrn', NRN],
    ['Unauthorized elsewhere', unauthorized, '', GENERIC],
    ['a 500 with a JSON body', new WebApiFailure(500, 'Internal Server Error', '{"Message":"0"}'), 'LoginNrn', GENERIC],
    ['an empty body', new WebApiFailure(502, 'Bad Gateway', ''), 'LoginNrn', GENERIC],
    ['an HTML page', new WebApiFailure(503, 'Unavailable', '<html></html>'), '', GENERIC],
    ['a network failure', new WebApiFailure(0, '', undefined), '', GENERIC],
    ['something that is not an HTTP answer', 'Server error', '', GENERIC],
    [
      'a 2xx answer that broke off',
      new UnreadableAnswer(
        { status: 200, statusText: 'OK', headers: new HttpHeaders(), body: '{"Data":{"ErrorCode":"Unauth' },
        new SyntaxError('Unterminated string'),
      ),
      'LoginNrn',
      GENERIC,
    ],
  ])('%s shows the right text and sends one prefixed crash message', async (_case, failure, origin, text) => {
    errors.errorManager(failure, 'some context', false, origin);
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledTimes(1));
    expect(toasts.create.mock.calls[0][0]).toMatchObject({
      message: text,
      position: 'top',
      duration: 0,
      cssClass: 'toast__transaction-issue',
      buttons: [{ text: 'Sluiten', role: 'cancel' }],
    });
    expect(crashReports.captureMessage).toHaveBeenCalledTimes(1);
    const message = crashReports.captureMessage.mock.calls[0][0] as string;
    expect(message.startsWith('Msg from transaction-errors.service: ')).toBe(true);
    expect(message).not.toContain('ErrorCode');
  });

  it('shows one toast at a time, the first failure winning, and a new one once it is closed', async () => {
    const dimmer = TestBed.inject(ScreenDimmer);
    errors.errorManager(unauthorized, '', false, 'LoginNrn');
    errors.errorManager(new WebApiFailure(500, 'Error', '{}'));
    await vi.waitFor(() => expect(dimmer.dimmed()).toBe(true));
    expect(toasts.create).toHaveBeenCalledTimes(1);
    expect(toasts.create.mock.calls[0][0].message).toBe(NRN);
    dismiss();
    await vi.waitFor(() => expect(errors.isTransactionToastDsp).toBe(false));
    expect(dimmer.dimmed()).toBe(false);
    errors.errorManager(new WebApiFailure(500, 'Error', '{}'));
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledTimes(2));
  });

  it('goes on when the crash report cannot be sent', async () => {
    crashReports.captureMessage.mockImplementationOnce(() => {
      throw new Error('offline');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    errors.errorManager(new WebApiFailure(500, 'Error', '{}'));
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledTimes(1));
  });

  it('leaves the screen usable when the toast cannot be made, and tries again at the next failure', async () => {
    const dimmer = TestBed.inject(ScreenDimmer);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    toasts.create.mockRejectedValueOnce(new Error('offline'));
    errors.errorManager(new WebApiFailure(500, 'Error', '{}'));
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('Transaction-issue toast not shown', expect.any(Error)));
    expect(dimmer.dimmed()).toBe(false);
    expect(errors.isTransactionToastDsp).toBe(false);
    errors.errorManager(new WebApiFailure(500, 'Error', '{}'));
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledTimes(2));
    expect(dimmer.dimmed()).toBe(true);
  });
});
