import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { BankAccount } from '../models/bank-account';
import type { ContactData } from '../models/contact';
import { TokenSlot } from '../platform/token-slot';
import { AnswerMismatch } from './checked-answer';
import { BankAccountProvider } from './bank-account.service';
import { AppConfig, GlobalProvider } from './global.service';
import { UnreadableAnswer, WebApiFailure } from './transaction.service';
import { UserProvider } from './user.service';
import { provideWebApiHttp } from './web-api-http';

const API = 'https://api.test/api';

const MAIL: ContactData = {
  CanBeUsed: true,
  CanNotBeUsedDate: '',
  ContactType: 'Email',
  ContactTypeEnum: 0,
  DateChanged: '2024-01-01T08:00:00',
  Value: 'a@b.be',
};
const ACCOUNT: BankAccount = {
  AllowedOperations: [
    { Code: 99, DescriptionDutch: 'Alle terugbetalingen', DescriptionFrench: 'Tous les remboursements', DescriptionEnglish: 'All reimbursements' },
  ],
  BankAccountType: '1',
  SiBeneficiary: 310001001,
  SiTitular: 310001001,
  HasMandatary: false,
  Bic: 'GEBABEBB',
  Iban: 'BE68539007547034',
  ChangedAfterNightProcessing: false,
  AccountInUseTomorrow: false,
  WillBeDeleted: false,
};

describe('contact and bank account clients', () => {
  let http: HttpTestingController;
  let global: { language_ID: number };

  beforeEach(() => {
    global = { language_ID: 1 };
    TestBed.configureTestingModule({
      providers: [
        provideWebApiHttp(),
        provideHttpClientTesting(),
        { provide: AppConfig, useValue: { apiURL: API, requestTimeoutMs: 30_000 } },
        { provide: GlobalProvider, useValue: global },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(TokenSlot).set('jwt.token');
  });

  afterEach(() => http.verify());

  /** The one request sent: method, address, body and token. */
  function sent(url: string) {
    const request = http.expectOne(`${API}${url}`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer jwt.token');
    return request;
  }

  it('reads the contact data with userLanguage and writes it with UserLanguage in the path, the records as the body', async () => {
    const contacts = TestBed.inject(UserProvider);
    const read = contacts.GET_contactData();
    const get = sent('/User/GetContactData?userLanguage=1');
    expect(get.request.method).toBe('GET');
    get.flush(JSON.stringify([MAIL]));
    expect(await read).toEqual([MAIL]);

    global.language_ID = 0;
    const write = contacts.POST_contactData([{ ...MAIL, Value: 'c@d.be' }]);
    const put = sent('/User/EditContactData?UserLanguage=0');
    expect(put.request.method).toBe('PUT');
    expect(JSON.parse(put.request.body as string)).toEqual([{ ...MAIL, Value: 'c@d.be' }]);
    // The write's answer is not read: even a body that is no JSON is a success.
    put.flush('done');
    expect((await write).status).toBe(200);
  });

  it('sends each bank call to its path with userLanguage in the path and the account whole as the body', async () => {
    const bank = TestBed.inject(BankAccountProvider);
    const list = bank.GetBankAccounts();
    const get = sent('/BankAccount/GetBankAccounts?UserLanguage=1');
    expect(get.request.method).toBe('GET');
    expect(get.request.body).toBeNull();
    // An account without operations is kept, not refused.
    const { AllowedOperations: _none, ...bare } = ACCOUNT;
    get.flush(JSON.stringify([ACCOUNT, bare]));
    expect(await list).toEqual([ACCOUNT, bare]);

    const calls: [string, string, () => Promise<unknown>][] = [
      ['POST', '/BankAccount/DeleteBankAccount?userLanguage=1', () => bank.DeleteBankAccount(ACCOUNT)],
      ['POST', '/BankAccount/CreateNewBankAccount?userLanguage=1', () => bank.CreateBankAccount(ACCOUNT)],
      ['PUT', '/BankAccount/UpdateBankAccount?userLanguage=1', () => bank.UpdateBankAccount(ACCOUNT)],
    ];
    for (const [method, url, call] of calls) {
      const answer = call();
      const request = sent(url);
      expect(request.request.method, url).toBe(method);
      expect(request.request.body, url).toBe(JSON.stringify(ACCOUNT));
      request.flush(JSON.stringify(ACCOUNT));
      await answer;
    }
  });

  it('hands failures on unchanged, and a bank answer that is no JSON or not the record as a failure', async () => {
    const contacts = TestBed.inject(UserProvider);
    const bank = TestBed.inject(BankAccountProvider);
    const refused = contacts.POST_contactData([MAIL]);
    http.expectOne(() => true).flush('{"Message":"x"}', { status: 400, statusText: 'Bad Request' });
    await expect(refused).rejects.toEqual(new WebApiFailure(400, 'Bad Request', '{"Message":"x"}'));

    const garbled = bank.DeleteBankAccount(ACCOUNT);
    http.expectOne(() => true).flush('<html>');
    const unreadable = await garbled.catch((error: unknown) => error);
    expect(unreadable).toBeInstanceOf(UnreadableAnswer);
    expect((unreadable as UnreadableAnswer).cause).toBeInstanceOf(SyntaxError);

    const wrong = bank.GetBankAccounts();
    http.expectOne(() => true).flush(JSON.stringify([{ ...ACCOUNT, Iban: 7 }]));
    await expect(wrong).rejects.toBeInstanceOf(AnswerMismatch);

    const lost = contacts.GET_contactData();
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await expect(lost).rejects.toEqual(new WebApiFailure(0, 'Unknown Error', undefined));
  });
});
