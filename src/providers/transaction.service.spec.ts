import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { TokenSlot } from '../platform/token-slot';
import { AppConfig } from './global.service';
import { TransactionService, UnreadableAnswer, WebApiFailure, parsed } from './transaction.service';
import { provideWebApiHttp } from './web-api-http';

const API = 'https://api.test/api';

describe('TransactionService', () => {
  let transport: TransactionService;
  let http: HttpTestingController;
  let slot: TokenSlot;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideWebApiHttp(), provideHttpClientTesting(), { provide: AppConfig, useValue: { apiURL: API, requestTimeoutMs: 30_000 } }],
    });
    transport = TestBed.inject(TransactionService);
    http = TestBed.inject(HttpTestingController);
    slot = TestBed.inject(TokenSlot);
  });

  afterEach(() => http.verify());

  it('sends GET parameters in member order, encoded, numbers as decimal text, with the fixed headers', async () => {
    slot.set('abc.def.ghi');
    const answer = transport.Get(JSON.stringify({ Username: 'a b&c', Pincode: 'é', IMEI: '', UserLanguage: 0 }), '/User/LoginWithPin', false, true);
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
    await expect(parsed(Promise.reject(undefined))).rejects.toEqual(new WebApiFailure(0, 'Server error', undefined));
  });

  it('fails a 2xx answer whose body broke off as unreadable, and leaves requests that are no Web API call alone', async () => {
    const broken = parsed(transport.Get('{}', '/User/RenewJWTToken', false, true));
    http.expectOne(`${API}/User/RenewJWTToken`).flush('{"Jwt":"ey');
    const failure = await broken.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableAnswer);
    expect(failure).toMatchObject({ kind: 'unreadable', status: 200, body: undefined });
    expect((failure as UnreadableAnswer).cause).toBeInstanceOf(SyntaxError);

    const catalogue = TestBed.inject(HttpClient).get('./assets/i18n/nl.json', { responseType: 'text' });
    const done = firstValueFrom(catalogue);
    const request = http.expectOne('./assets/i18n/nl.json');
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.timeout).toBeUndefined();
    request.flush('{}');
    await done;
  });

  it.each([
    ['a bare 404', { status: 404, statusText: 'Not Found' }, '', new WebApiFailure(404, 'Not Found', '')],
    ['a 404 without a body at all', { status: 404, statusText: 'Not Found' }, null, new WebApiFailure(404, 'Not Found', '')],
    ["a gateway's page", { status: 502, statusText: 'Bad Gateway' }, '<html></html>', new WebApiFailure(502, 'Bad Gateway', '<html></html>')],
  ])('hands %s back as an answer of the Web API', async (_name, status, body, failure) => {
    const answer = transport.Get('{}', '/User/LoginWithPin', false, false);
    http.expectOne(`${API}/User/LoginWithPin`).flush(body, status);
    await expect(answer).rejects.toEqual(failure);
    expect(failure.kind).toBe('answer');
  });
});

describe("TransactionService on the browser's fetch", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fails a request that outlives its time limit as a lost connection, and cancels it', async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    // A Web API that never answers: the request ends only when it is given up.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signals.push(init.signal!);
      return new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)));
    });
    TestBed.configureTestingModule({ providers: [provideWebApiHttp(), { provide: AppConfig, useValue: { apiURL: API, requestTimeoutMs: 30_000 } }] });
    const answer = TestBed.inject(TransactionService).Get('{}', '/Payments/GetPaymentsByAccountList', false, true);
    const failure = answer.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(signals).toHaveLength(1);
    expect(signals[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toEqual(new WebApiFailure(0, 'Timeout', undefined));
    expect(signals[0]!.aborted).toBe(true);
  });
});
