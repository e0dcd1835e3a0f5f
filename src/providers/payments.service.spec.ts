import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TokenSlot } from '../platform/token-slot';
import { AppConfig, GlobalProvider } from './global.service';
import { PaymentsProvider } from './payments.service';
import { WebApiFailure } from './transaction.service';

const API = 'https://api.test/api';

describe('PaymentsProvider', () => {
  let payments: PaymentsProvider;
  let http: HttpTestingController;
  let global: { language_ID: number };

  beforeEach(() => {
    global = { language_ID: 0 };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppConfig, useValue: { apiURL: API, requestTimeoutMs: 30_000 } },
        { provide: GlobalProvider, useValue: global },
      ],
    });
    payments = TestBed.inject(PaymentsProvider);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(TokenSlot).set('jwt.token');
  });

  afterEach(() => http.verify());

  it('asks for the list with the member number and the language id of the moment, with the token', async () => {
    global.language_ID = 1;
    const answer = payments.GET_ePaymentsList(8123456);
    const request = http.expectOne(`${API}/Payments/GetPaymentsByAccountList?SocialInternalNumber=8123456&UserLanguage=1`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.get('Authorization')).toBe('Bearer jwt.token');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    request.flush('{"PaymentList":[{"IssueDate":"2018-01-19T00:00:00","TotalAmount":12.5}],"Other":1}');
    expect((await answer).PaymentList).toEqual([{ IssueDate: '2018-01-19T00:00:00', TotalAmount: 12.5 }]);
  });

  it('asks for the details with the issue date unchanged, the lot number and the language id, in that order', async () => {
    const answer = payments.GET_paymentsDetails('2018-01-19T00:00:00+01:00', 'L-7');
    const request = http.expectOne(
      `${API}/Payments/GetPaymentsByAccountPersonList?IssueDate=2018-01-19T00%3A00%3A00%2B01%3A00&LotNumber=L-7&UserLanguage=0`,
    );
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer jwt.token');
    request.flush('{"PaymentPersonItemList":[]}');
    expect(await answer).toEqual({ PaymentPersonItemList: [] });

    const numbered = payments.GET_paymentsDetails('2018-01-19T00:00:00', 42);
    http.expectOne(`${API}/Payments/GetPaymentsByAccountPersonList?IssueDate=2018-01-19T00%3A00%3A00&LotNumber=42&UserLanguage=0`).flush('{}');
    await numbered;
  });

  it('hands a failed request on unchanged, and an answer that is not JSON as a failure', async () => {
    const refused = payments.GET_ePaymentsList(1);
    http.expectOne(() => true).flush('{"Message":"x"}', { status: 500, statusText: 'Server Error' });
    await expect(refused).rejects.toEqual(new WebApiFailure(500, 'Server Error', '{"Message":"x"}'));

    const garbled = payments.GET_ePaymentsList(1);
    http.expectOne(() => true).flush('<html>');
    await expect(garbled).rejects.toBeInstanceOf(SyntaxError);
  });
});
