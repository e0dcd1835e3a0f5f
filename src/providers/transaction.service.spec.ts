import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TokenSlot } from '../platform/token-slot';
import { AppConfig } from './global.service';
import { TransactionService, WebApiFailure, parsed } from './transaction.service';

const API = 'https://api.test/api';

describe('TransactionService', () => {
  let transport: TransactionService;
  let http: HttpTestingController;
  let slot: TokenSlot;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AppConfig, useValue: { apiURL: API, requestTimeoutMs: 30_000 } }],
    });
    transport = TestBed.inject(TransactionService);
    http = TestBed.inject(HttpTestingController);
    slot = TestBed.inject(TokenSlot);
  });

  afterEach(() => http.verify());

  it('sends GET parameters in member order, encoded, numbers as decimal text, with the fixed headers', async () => {
    slot.set('abc.def.ghi');
    const answer = transport.Get(
      JSON.stringify({ Username: 'a b&c', Pincode: 'é', IMEI: '', UserLanguage: 0 }),
      '/User/LoginWithPin',
      false,
      true,
    );
    const request = http.expectOne(`${API}/User/LoginWithPin?Username=a%20b%26c&Pincode=%C3%A9&IMEI=&UserLanguage=0`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.keys()).toEqual(['Content-Type', 'Accept', 'Authorization']);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    expect(request.request.headers.get('Authorization')).toBe('Bearer abc.def.ghi');
    request.flush('{"ok":true}', { status: 200, statusText: 'OK' });
    expect((await answer).body).toBe('{"ok":true}');
  });

  it('sends "Bearer " alone when the slot is empty, and no Authorization without the token flag', async () => {
    const withToken = transport.Post('{"a":1}', '/BankAccount/DeleteBankAccount?userLanguage=1', false, true);
    const withoutToken = transport.Post('{"a":1}', '/User/Login', false, false);
    const first = http.expectOne(`${API}/BankAccount/DeleteBankAccount?userLanguage=1`);
    expect(first.request.headers.get('Authorization')).toBe('Bearer ');
    expect(first.request.body).toBe('{"a":1}');
    const second = http.expectOne(`${API}/User/Login`);
    expect(second.request.headers.has('Authorization')).toBe(false);
    first.flush('');
    second.flush('');
    await Promise.all([withToken, withoutToken]);
  });

  it('fails a request that outlives its time limit as a lost connection, and cancels it', async () => {
    vi.useFakeTimers();
    try {
      const answer = transport.Get('{}', '/Payments/GetPaymentsByAccountList', false, true);
      const failure = answer.catch((error: unknown) => error);
      const request = http.expectOne(`${API}/Payments/GetPaymentsByAccountList`);
      await vi.advanceTimersByTimeAsync(29_999);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toEqual(new WebApiFailure(0, 'Timeout', undefined));
      expect(request.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('commits a pending token before a PUT, even one without the token flag, replacing a newer token', async () => {
    transport.setToken({ JWTToken: 'pending' });
    slot.set('newer');
    const get = transport.Get('{}', '/User/GetContactData', false, true);
    http.expectOne(`${API}/User/GetContactData`).flush('[]');
    await get;
    expect(slot.get()).toBe('newer');

    const put = transport.Put('{"x":1}', '/User/ModifyPin?UserLanguage=0', false, false);
    expect(slot.get()).toBe('pending');
    const request = http.expectOne(`${API}/User/ModifyPin?UserLanguage=0`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush('');
    await put;

    const second = transport.Put('{}', '/User/EditContactData?UserLanguage=0', false, true);
    slot.set('renewed');
    http.expectOne(`${API}/User/EditContactData?UserLanguage=0`).flush('');
    await second;
    expect(slot.get()).toBe('renewed');
  });

  it('hands failures back with status, status text and body; a network failure has status 0', async () => {
    const refused = transport.Get('{}', '/User/RenewJWTToken', false, true);
    http.expectOne(`${API}/User/RenewJWTToken`).flush('{"Data":{"ErrorCode":"Unauthorized"}}', { status: 401, statusText: 'Unauthorized' });
    await expect(refused).rejects.toEqual(new WebApiFailure(401, 'Unauthorized', '{"Data":{"ErrorCode":"Unauthorized"}}'));

    const offline = transport.Get('{}', '/BankAccount/GetBankAccounts', false, true);
    http.expectOne(`${API}/BankAccount/GetBankAccounts`).error(new ProgressEvent('error'), { status: 0, statusText: '' });
    const failure = await offline.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WebApiFailure);
    expect((failure as WebApiFailure).status).toBe(0);
    expect((failure as WebApiFailure).body).toBeUndefined();
  });

  it('parses a success body as JSON and passes failures on unchanged', async () => {
    const ok = parsed<{ Jwt: string }>(transport.Get('{}', '/User/RenewJWTToken', false, true));
    http.expectOne(`${API}/User/RenewJWTToken`).flush('{"Jwt":"t"}');
    expect(await ok).toEqual({ Jwt: 't' });
    await expect(parsed(Promise.reject(undefined))).rejects.toBe('Server error');
  });
});
