import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SentAnalytics } from '../platform/analytics-sink';
import { KeyValueStore } from '../platform/key-value-store';
import { TokenSlot } from '../platform/token-slot';
import { memoryOfflineStore } from '../testing/offline';
import { MemoryKeyValueStore, provideFakePlatform } from '../testing/platform';
import { AuthenticationService, hashSecret, tokenExpiry } from './authentication.service';
import { AppConfig, GlobalProvider } from './global.service';
import { OfflineCopyAccess } from './offline-copy-access';
import { OfflineCopyForgetting } from './offline-copy-forgetting.service';
import { SessionService, checkTokenExpiration } from './session.service';
import { UserManagerProvider } from './user-manager.service';
import { provideWebApiHttp } from './web-api-http';

const API = 'https://api.test/api';
const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);

/** An unsigned token with the given claims; the app only decodes, the server verifies. */
function token(claims: Record<string, unknown>): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
}

const expiringIn = (ms: number) => token({ unique_name: '85070112345', exp: (NOW + ms) / 1000 });

describe('hashing', () => {
  it('hashes the text followed directly by the salt, as lower-case hex', async () => {
    // sha256("1234mapirumapirumapiru")
    const digest = await hashSecret('1234', 'mapirumapirumapiru');
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(digest).toBe(await hashSecret('1234mapirumapirumapiru', ''));
    expect(await hashSecret('Secret', 's')).not.toBe(await hashSecret('secret', 's'));
  });

  it('reads the expiry claim; none or garbage gives none', () => {
    expect(tokenExpiry(expiringIn(1000))).toBe(NOW + 1000);
    expect(tokenExpiry(token({ unique_name: 'x' }))).toBeUndefined();
    expect(tokenExpiry('not-a-token')).toBeUndefined();
  });
});

describe('SessionService', () => {
  let auth: AuthenticationService;
  let session: SessionService;
  let http: HttpTestingController;
  let slot: TokenSlot;
  let store: MemoryKeyValueStore;
  const errorHandler = { handleError: vi.fn() };

  let offlineStore: ReturnType<typeof memoryOfflineStore>;

  beforeEach(() => {
    vi.clearAllMocks();
    offlineStore = memoryOfflineStore();
    TestBed.configureTestingModule({
      providers: [
        provideWebApiHttp(),
        provideHttpClientTesting(),
        provideTranslateService(),
        provideFakePlatform(),
        {
          provide: AppConfig,
          useValue: { apiURL: API, requestTimeoutMs: 30_000, hashSalt: 'mapirumapirumapiru', redirectUri: 'https://app.test/fas-redirect' },
        },
        { provide: ErrorHandler, useValue: errorHandler },
        ...offlineStore.providers,
      ],
    });
    auth = TestBed.inject(AuthenticationService);
    session = TestBed.inject(SessionService);
    http = TestBed.inject(HttpTestingController);
    slot = TestBed.inject(TokenSlot);
    store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    TestBed.inject(GlobalProvider).language_ID = 0;
  });

  afterEach(() => {
    void session.DeleteUserSession();
    http.verify();
  });

  it('signs in: posts the hashed password, stores the user without its token, keeps the token in memory', async () => {
    const answer = session.signInWithPassword('85070112345', 'pw');
    const request = await vi.waitFor(() => http.expectOne(`${API}/User/Login`));
    expect(JSON.parse(request.request.body as string)).toEqual({
      Username: '85070112345',
      Password: await hashSecret('pw', 'mapirumapirumapiru'),
      UserLanguage: 0,
    });
    expect(Object.keys(JSON.parse(request.request.body as string))).toEqual(['Username', 'Password', 'UserLanguage']);
    const tokenValue = expiringIn(900_000);
    const record = { IsPasswordCorrect: true, IsUsernameCorrect: true, IsPincodeSet: true, Account: { Id: 7, UserName: 'u', SiNumber: 9 } };
    request.flush(JSON.stringify({ JWTToken: tokenValue, ...record }));
    await answer;
    expect(slot.get()).toBe(tokenValue);
    expect(store.data.get('user')).toBe(JSON.stringify(record));
    expect(TestBed.inject(UserManagerProvider).getUser()?.JWTToken).toBe(tokenValue);
  });

  it('keeps nothing of an answer that refuses the credentials', async () => {
    const answer = session.signInWithPassword('85070112345', 'wrong');
    const request = await vi.waitFor(() => http.expectOne(`${API}/User/Login`));
    request.flush(JSON.stringify({ JWTToken: 'x', IsPasswordCorrect: false, IsUsernameCorrect: true, Account: { Id: 7, UserName: 'u', SiNumber: 9 } }));
    expect((await answer).IsPasswordCorrect).toBe(false);
    expect(slot.get()).toBe('');
    expect(store.data.has('user')).toBe(false);
  });

  it('exchanges an identity-provider code with the query in the listed order', async () => {
    auth.csam_nonce = 70000;
    const answer = session.signInWithCode('abc');
    http
      .expectOne(`${API}/User/Login?authorizationCode=abc&redirectUri=https%3A%2F%2Fapp.test%2Ffas-redirect&nonce=70000&userLanguage=0`)
      .flush(JSON.stringify({ JWTToken: 't', Account: { Id: 1, UserName: 'u', SiNumber: 2 } }));
    await answer;
    expect(slot.get()).toBe('t');
  });

  it('leaves the session as it was when a sign-in fails', async () => {
    slot.set('old');
    const answer = session.checkPin('u', '1234', 'login');
    const pin = await hashSecret('1234', 'mapirumapirumapiru');
    const request = await vi.waitFor(() => http.expectOne(`${API}/User/LoginWithPin?Username=u&Pincode=${pin}&IMEI=&UserLanguage=0`));
    request.flush('{}', { status: 404, statusText: 'Not Found' });
    expect(await answer).toMatchObject({ kind: 'refused', failure: { status: 404 } });
    expect(slot.get()).toBe('old');
    expect(store.data.has('user')).toBe(false);
  });

  it('registers a PIN with path language 0 and the body language, yielding the raw answer', async () => {
    const answer = auth.setPinCode(7, '1234', 0);
    const request = await vi.waitFor(() => http.expectOne(`${API}/User/ModifyPin?UserLanguage=0`));
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toBe(JSON.stringify({ AccountId: 7, NewPin: await hashSecret('1234', 'mapirumapirumapiru'), Language: 0 }));
    request.flush('true');
    expect((await answer).body).toBe('true');
  });

  describe('states and lock-out', () => {
    const wrongPin = { status: 404, statusText: 'Not Found' };
    const USER = { IsPasswordCorrect: true, IsUsernameCorrect: true, Account: { Id: 7, UserName: 'u', SiNumber: 9 } };

    /** A PIN sent from `screen` and refused as a wrong one. */
    async function wrongPinOn(screen: 'login' | 'validation') {
      const check = session.checkPin('u', '1234', screen);
      (await vi.waitFor(() => http.expectOne((request) => request.url.includes('/User/LoginWithPin')))).flush('{}', wrongPin);
      const result = await check;
      return result.kind === 'refused' ? result.outcome : result;
    }

    async function signIn(): Promise<void> {
      const answer = session.signInWithPassword('85070112345', 'pw');
      (await vi.waitFor(() => http.expectOne(`${API}/User/Login`))).flush(JSON.stringify({ JWTToken: expiringIn(900_000), ...USER }));
      await answer;
    }

    it('moves from signed out to awaiting the PIN, unlocked, and back to signed out on teardown', async () => {
      expect(session.state()).toBe('signedOut');
      await signIn();
      expect(session.state()).toBe('awaitingPin');
      session.pinRegistered();
      expect(session.state()).toBe('unlocked');
      await session.DeleteUserSession();
      expect(session.state()).toBe('signedOut');
      expect(TestBed.inject(UserManagerProvider).getUser()?.Account.Id).toBe(7);
    });

    it.each([
      ['the PIN login page', 'login' as const, 'true'],
      ['the validation modal', 'validation' as const, undefined],
    ])('the last wrong PIN on %s forgets the member everywhere and stays locked out until a new sign-in', async (_name, screen, forced) => {
      // The device user's telemetry choice outlives the member; what was sent about the member does not.
      const choice = JSON.stringify({ analytics: false, crashReports: false });
      store.data.set('telemetryChoices', choice);
      const sent = TestBed.inject(SentAnalytics);
      await signIn();
      sent.add([{ kind: 'view', name: 'Payments-list--page', at: 1 }]);
      store.data.set('pinCodeRemainingAttempts', '1');
      expect(await wrongPinOn(screen)).toEqual({ kind: 'lockout' });
      expect(sent.records()).toEqual([]);
      expect(session.state()).toBe('lockedOut');
      expect(slot.get()).toBe('');
      expect(store.data.has('user')).toBe(false);
      expect(await TestBed.inject(UserManagerProvider).getUserAsynch()).toBeNull();
      expect(store.data.get('pinCodeRemainingAttempts')).toBe('5');
      expect(store.data.get('forcePincodeRenewal')).toBe(forced);
      // Entering a sign-in page tears down again; only the sign-in itself ends the lock-out.
      await session.DeleteUserSession();
      expect(session.state()).toBe('lockedOut');
      await signIn();
      expect(session.state()).toBe('awaitingPin');
      expect(store.data.get('telemetryChoices')).toBe(choice);
    });

    it('counts a wrong PIN on the shared counter and gives every attempt back on an accepted one', async () => {
      store.data.set('pinCodeRemainingAttempts', '3');
      expect(await wrongPinOn('validation')).toEqual({ kind: 'wrong', remaining: 2 });
      expect(session.pinCodeRemainingAttempts()).toBe(2);
      const unlocking = session.checkPin('u', '1234', 'validation');
      (await vi.waitFor(() => http.expectOne((request) => request.url.includes('/User/LoginWithPin')))).flush(
        JSON.stringify({ JWTToken: 't', Account: { Id: 7, SiNumber: 9 } }),
      );
      await unlocking;
      expect(session.state()).toBe('unlocked');
      expect(session.pinCodeRemainingAttempts()).toBe(5);
      await vi.waitFor(() => expect(store.data.get('pinCodeRemainingAttempts')).toBe('5'));
    });
  });

  describe('the offline copy, as it follows the session', () => {
    beforeEach(() => TestBed.inject(OfflineCopyForgetting).follow());

    const MEMBER = 7;
    const PAYMENT = {
      IssueDate: '2026-12-18T00:00:00',
      TotalAmount: 21.43,
      FlowDescriptionEnum: 1,
      LotNumber: 1,
      AccountNumber: 'BE68539007547034',
      Communication: 'x',
    };
    const signInAs = async (id: number) => {
      const answer = session.signInWithPassword('85070112345', 'pw');
      const record = { IsPasswordCorrect: true, IsUsernameCorrect: true, Account: { Id: id, UserName: 'u', SiNumber: 9 } };
      (await vi.waitFor(() => http.expectOne(`${API}/User/Login`))).flush(JSON.stringify({ JWTToken: expiringIn(900_000), ...record }));
      await answer;
    };
    /** The last allowed PIN, refused on the PIN login page. */
    const lockOut = async () => {
      store.data.set('pinCodeRemainingAttempts', '1');
      const check = session.checkPin('u', '1234', 'login');
      (await vi.waitFor(() => http.expectOne((request) => request.url.includes('/User/LoginWithPin')))).flush('{}', { status: 404, statusText: 'Not Found' });
      expect(await check).toMatchObject({ outcome: { kind: 'lockout' } });
    };
    /** The copy's operations that ran, each waited for. */
    async function copyOperations(copies: OfflineCopyAccess, event: () => Promise<unknown>): Promise<string[]> {
      const ran: Promise<unknown>[] = [];
      const names: string[] = [];
      for (const name of ['claim', 'wipe'] as const) {
        const original = copies[name].bind(copies);
        vi.spyOn(copies, name).mockImplementation((id?: number) => {
          names.push(name);
          const done = original(id);
          ran.push(done);
          return done;
        });
      }
      await event();
      // Work on the copy is not waited for by the session: its code comes first.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await Promise.all(ran);
      return names;
    }

    it.each([
      [
        'a lock-out',
        'forgets it',
        async () => {
          await signInAs(MEMBER);
          await lockOut();
        },
      ],
      ['a full sign-in of another member', 'forgets it', () => signInAs(8)],
      ['a full sign-in of the same member', 'keeps it', () => signInAs(MEMBER)],
      ['a sign-in page with no member stored', 'forgets it', () => TestBed.inject(OfflineCopyAccess).forgetWithoutMember()],
      [
        'a sign-in page with the member stored',
        'keeps it',
        async () => {
          store.data.set('user', JSON.stringify({ Account: { Id: MEMBER, UserName: 'u', SiNumber: 9 } }));
          await TestBed.inject(OfflineCopyAccess).forgetWithoutMember();
        },
      ],
      ['a logout', 'keeps it', () => session.logOut()],
      [
        'an expired token',
        'keeps it',
        async () => {
          slot.set(expiringIn(-1));
          await session.runSessionCheck();
          await vi.waitFor(() => expect(slot.get()).toBe(''));
        },
      ],
    ])('%s %s', async (_event, outcome, event) => {
      const copies = TestBed.inject(OfflineCopyAccess);
      await copies.save(MEMBER, 'payments', [PAYMENT]);
      const ran = await copyOperations(copies, event);
      const kept = await copies.read(MEMBER, 'payments');
      if (outcome === 'keeps it') {
        expect(kept?.items).toEqual([PAYMENT]);
        expect(ran).not.toContain('wipe');
      } else {
        expect(kept).toBeNull();
        expect(await offlineStore.key.find()).toBeNull();
        expect(offlineStore.records.data.size).toBe(0);
      }
      expect(errorHandler.handleError).not.toHaveBeenCalled();
    });
  });

  describe('offline reading', () => {
    it('opens only from a signed-out session, with no token, and is left to sign in again', async () => {
      expect(session.openOfflineReading()).toBe(true);
      expect(session.state()).toBe('offlineReading');
      expect(slot.get()).toBe('');
      expect(session.openOfflineReading()).toBe(false);
      session.leaveOfflineReading();
      expect(session.state()).toBe('signedOut');
    });

    it('is never opened by a locked-out member', async () => {
      const lockOut = async () => {
        store.data.set('pinCodeRemainingAttempts', '1');
        const check = session.checkPin('u', '1234', 'login');
        (await vi.waitFor(() => http.expectOne((request) => request.url.includes('/User/LoginWithPin')))).flush('{}', { status: 404, statusText: 'Not Found' });
        await check;
      };
      const answer = session.signInWithPassword('85070112345', 'pw');
      (await vi.waitFor(() => http.expectOne(`${API}/User/Login`))).flush(
        JSON.stringify({ JWTToken: expiringIn(900_000), IsPasswordCorrect: true, IsUsernameCorrect: true, Account: { Id: 7, UserName: 'u', SiNumber: 9 } }),
      );
      await answer;
      await lockOut();
      expect(session.openOfflineReading()).toBe(false);
      expect(session.state()).toBe('lockedOut');
    });
  });

  describe('session check', () => {
    it.each([
      ['an empty slot', ''],
      ['an expiry of exactly now', expiringIn(0)],
      ['a token without expiry', token({ unique_name: 'x' })],
      ['an expired token', expiringIn(-1)],
    ])('ends the session for %s and announces the logout', async (_case, value) => {
      expect(checkTokenExpiration(value, NOW)).toBe('ended');
      slot.set(value);
      const logouts: boolean[] = [];
      TestBed.inject(GlobalProvider).observeLogout.subscribe((v) => logouts.push(v));
      await session.runSessionCheck();
      await vi.waitFor(() => expect(logouts).toEqual([true, true]));
      expect(slot.get()).toBe('');
    });

    it('renews at 5 minutes and 0 seconds left, not at 5 minutes and 1 second', async () => {
      expect(checkTokenExpiration(expiringIn(5 * 60_000 + 1000), NOW)).toBe('valid');
      expect(checkTokenExpiration(expiringIn(5 * 60_000), NOW)).toBe('renew');

      vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
      try {
        const logouts: boolean[] = [];
        TestBed.inject(GlobalProvider).observeLogout.subscribe((v) => logouts.push(v));
        slot.set(expiringIn(5 * 60_000));
        const done = session.runSessionCheck();
        const request = http.expectOne(`${API}/User/RenewJWTToken?UserLanguage=0`);
        expect(request.request.headers.get('Authorization')).toBe(`Bearer ${expiringIn(5 * 60_000)}`);
        request.flush('{"Jwt":"renewed"}');
        await done;
        expect(slot.get()).toBe('renewed');
        expect(logouts).toEqual([true]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('drops a renewal answered after the session was torn down', async () => {
      vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
      try {
        slot.set(expiringIn(60_000));
        const done = session.runSessionCheck();
        await session.DeleteUserSession();
        http.expectOne(`${API}/User/RenewJWTToken?UserLanguage=0`).flush('{"Jwt":"late"}');
        await done;
        expect(slot.get()).toBe('');
      } finally {
        vi.useRealTimers();
      }
    });

    it('runs one renewal at a time: checks during a renewal send nothing more and wait for its result', async () => {
      vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
      try {
        slot.set(expiringIn(60_000));
        const checks = [session.runSessionCheck(), session.runSessionCheck(), session.runSessionCheck()];
        const requests = http.match(`${API}/User/RenewJWTToken?UserLanguage=0`);
        expect(requests).toHaveLength(1);
        let settled = 0;
        for (const check of checks) void check.then(() => settled++);
        await Promise.resolve();
        expect(settled).toBe(0);
        requests[0]!.flush('{"Jwt":"renewed"}');
        await Promise.all(checks);
        expect(slot.get()).toBe('renewed');
      } finally {
        vi.useRealTimers();
      }
    });

    it('reports a failed renewal as an uncaught error and keeps the old token', async () => {
      vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
      try {
        slot.set(expiringIn(60_000));
        const done = session.runSessionCheck();
        http.expectOne(`${API}/User/RenewJWTToken?UserLanguage=0`).flush('', { status: 500, statusText: 'Error' });
        await done;
        expect(slot.get()).toBe(expiringIn(60_000));
        expect(errorHandler.handleError).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});

describe('UserManagerProvider', () => {
  it('remembers a null read and reads no more until a user is set; a corrupt record is no user', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    const users = TestBed.inject(UserManagerProvider);
    const read = vi.spyOn(store, 'get');
    expect(await users.getUserAsynch()).toBeNull();
    store.data.set('user', JSON.stringify({ Account: { Id: 1 } }));
    expect(await users.getUserAsynch()).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
    users.setUser({ Account: { Id: 2, UserName: 'u', SiNumber: 3 } });
    expect((await users.getUserAsynch())?.Account.Id).toBe(2);

    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    (TestBed.inject(KeyValueStore) as MemoryKeyValueStore).data.set('user', '{not json');
    expect(await TestBed.inject(UserManagerProvider).getUserAsynch()).toBeNull();
  });
});
