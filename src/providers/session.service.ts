import { ErrorHandler, Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { DeviceStorage } from '../core/stored-keys';
import type { PinLoginAnswer, UserRecord } from '../models/user';
import { SentAnalytics } from '../platform/analytics-sink';
import { TokenSlot } from '../platform/token-slot';
import { AuthenticationService, tokenExpiry } from './authentication.service';
import { GlobalProvider } from './global.service';
import { TransactionService, type WebApiFailure, type WebApiResponse, isWebApiFailure } from './transaction.service';
import { UserManagerProvider } from './user-manager.service';

const RENEWAL_TICK_MS = 60_000;
const RENEW_WHEN_MINUTES_LEFT = 5;

/** Wrong PINs allowed in a row, on the PIN login page and the validation modal together. */
export const MAX_PINCODE_ATTEMPTS = 5;

/**
 * Where the member stands:
 * - signedOut: no session token (at start, after logout or expiry);
 * - awaitingPin: a full sign-in succeeded, the PIN is still to be chosen or typed;
 * - unlocked: the PIN was accepted or registered, signed-in pages may be shown;
 * - lockedOut: too many wrong PINs; only a new full sign-in lets the member in;
 * - offlineReading: opened with the fingerprint while the Web API cannot be reached; no token, the
 *   pages show the member's last copy read-only and send nothing.
 */
export type SessionState = 'signedOut' | 'awaitingPin' | 'unlocked' | 'lockedOut' | 'offlineReading';

/** A successful sign-in: a full one (with the member it brought) or one with the PIN. */
export type SignIn = { readonly kind: 'full'; readonly accountId: number | undefined } | { readonly kind: 'pin' };

/** What the token in the slot calls for: the session ends, goes on, or is renewed first. */
export type SessionCheck = 'ended' | 'valid' | 'renew';

/** What a refused PIN does to the shared counter. */
export type AttemptOutcome = { readonly kind: 'wrong'; readonly remaining: number } | { readonly kind: 'lockout' } | { readonly kind: 'unchanged' };

/** What came of a PIN sent to the Web API: the answer, or the failure as it was counted. */
export type PinCheck =
  { readonly kind: 'accepted'; readonly answer: PinLoginAnswer } | { readonly kind: 'refused'; readonly failure: unknown; readonly outcome: AttemptOutcome };

/** The screen a PIN was typed on: each counts failures by its own rule. */
export type PinScreen = 'login' | 'validation';

/** The stored counter as a number of attempts left: absent counts as 5, anything else is kept within 1..5. */
export function attemptsFromStorage(stored: number | null): number {
  if (stored === null) return MAX_PINCODE_ATTEMPTS;
  return Math.min(MAX_PINCODE_ATTEMPTS, Math.max(1, Math.floor(stored)));
}

/** Gateways and proxies answer with these when the Web API behind them could not. */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

function isJsonObject(text: string | undefined): boolean {
  if (text === undefined) return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/**
 * Whether the Web API itself answered the PIN: any HTTP error answer, whatever its body (a wrong
 * PIN may come as a bare 404), except a gateway's own page. No answer, a time-out, a gateway's
 * 502, 503 or 504 without the Web API's JSON and a body that broke off say nothing about the PIN.
 */
export function isWebApiRefusal(failure: unknown): failure is WebApiFailure {
  if (!isWebApiFailure(failure) || failure.kind !== 'answer') return false;
  return !GATEWAY_STATUSES.has(failure.status) || isJsonObject(failure.body);
}

const isClientError = (status: number) => status >= 400 && status < 500;

/**
 * PIN login page: only the Web API's own refusals count. The last attempt locks out whatever the
 * refusal; before it, every refusal but a server error (500) uses an attempt.
 */
export function loginFailureOutcome(remaining: number, failure: unknown): AttemptOutcome {
  if (!isWebApiRefusal(failure)) return { kind: 'unchanged' };
  if (remaining - 1 <= 0) return { kind: 'lockout' };
  if (failure.status === 500) return { kind: 'unchanged' };
  return { kind: 'wrong', remaining: remaining - 1 };
}

/**
 * Validation modal: only the Web API's own refusals count. The last attempt locks out whatever the
 * refusal; before it, a refusal of the request itself (4xx, the wrong PIN among them) uses an
 * attempt, and a server error does not.
 */
export function validationFailureOutcome(remaining: number, failure: unknown): AttemptOutcome {
  if (!isWebApiRefusal(failure)) return { kind: 'unchanged' };
  if (remaining - 1 <= 0) return { kind: 'lockout' };
  if (isClientError(failure.status)) return { kind: 'wrong', remaining: remaining - 1 };
  return { kind: 'unchanged' };
}

/**
 * A missing or expired token ends the session; one with 5 minutes or less left is renewed. A
 * token without an expiry counts as expired.
 */
export function checkTokenExpiration(token: string, now: number): SessionCheck {
  const expiry = token ? tokenExpiry(token) : undefined;
  if (expiry === undefined || expiry <= now) return 'ended';
  return (expiry - now) / 60_000 > RENEW_WHEN_MINUTES_LEFT ? 'valid' : 'renew';
}

const FAILURE_RULES: Readonly<Record<PinScreen, (remaining: number, failure: unknown) => AttemptOutcome>> = {
  login: loginFailureOutcome,
  validation: validationFailureOutcome,
};

/**
 * The member's session, in one place: its state, the token slot and its renewal timer, the stored
 * user record, the sign-in flags and the shared counter of wrong PINs. Pages ask it; they never
 * change these themselves.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly auth = inject(AuthenticationService);
  private readonly transaction = inject(TransactionService);
  private readonly tokenSlot = inject(TokenSlot);
  private readonly users = inject(UserManagerProvider);
  private readonly storage = inject(DeviceStorage);
  private readonly global = inject(GlobalProvider);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly sentAnalytics = inject(SentAnalytics);

  private readonly current = signal<SessionState>('signedOut');
  readonly state = this.current.asReadonly();
  /** Wrong PINs left; known once the stored counter has been read. */
  readonly pinCodeRemainingAttempts = signal(MAX_PINCODE_ATTEMPTS);
  /** Each successful sign-in, once its token is in force. */
  readonly signedIn = new Subject<SignIn>();

  private tokenRenewalInterval: ReturnType<typeof setInterval> | undefined;
  /** Bumped on every teardown, so that a renewal answered afterwards is dropped. */
  private sessionGeneration = 0;
  private renewal: Promise<void> | undefined;
  private attemptsRead: Promise<void> | undefined;

  // Sign-in and unlock

  /** National-number sign-in; an answer that refuses the credentials starts nothing and stores nothing. */
  async signInWithPassword(userName: string, password: string): Promise<UserRecord> {
    const answer = await this.auth.AuthenticateUser(userName, password);
    if (answer.IsPasswordCorrect === true && answer.IsUsernameCorrect === true) this.createUserAfterLogin(answer);
    return answer;
  }

  /** Identity-provider sign-in: the authorization code is exchanged for the user record. */
  async signInWithCode(authorizationCode: string): Promise<UserRecord> {
    const answer = await this.auth.fasLogin(authorizationCode);
    this.createUserAfterLogin(answer);
    return answer;
  }

  /** PIN sign-in; a refusal leaves the session as it was, an acceptance gives every attempt back. */
  private async unlockWithPin(userName: string, pin: string): Promise<PinLoginAnswer> {
    const answer = await this.auth.pincodeLogin(userName, pin, '');
    this.startUserSession(answer);
    void this.pinAccepted();
    return answer;
  }

  /**
   * Sends the PIN and settles the counter before the caller sees what came: an acceptance gives
   * every attempt back, a refusal is counted (or locks out) and stored first, so that closing
   * the app while the screen shows it changes nothing.
   */
  async checkPin(userName: string, pin: string, screen: PinScreen): Promise<PinCheck> {
    let answer: PinLoginAnswer;
    try {
      answer = await this.unlockWithPin(userName, pin);
    } catch (failure) {
      return { kind: 'refused', failure, outcome: await this.pinRefused(failure, screen) };
    }
    return { kind: 'accepted', answer };
  }

  /** Leaves a full sign-in's token with the transport, for the PUT that registers the PIN. */
  keepTokenForPinRegistration(record: UserRecord): void {
    this.transaction.setToken(record);
  }

  registerPin(accountId: number, pin: string): Promise<WebApiResponse> {
    return this.auth.setPinCode(accountId, pin, 0);
  }

  /** The PIN was registered: no renewal is asked any more at start-up or sign-in. */
  pinRegistered(): void {
    this.current.set('unlocked');
    void this.storage.remove('forcePincodeRenewal');
    void this.storage.remove('pincodeHasToBeRenewedAfterCSAM');
  }

  private createUserAfterLogin(record: UserRecord): void {
    this.tokenSlot.set(record.JWTToken ?? '');
    this.users.storeUser(record);
    this.StartRenewToken();
    this.current.set('awaitingPin');
    this.signedIn.next({ kind: 'full', accountId: record.Account?.Id });
  }

  private startUserSession(record: PinLoginAnswer): void {
    this.tokenSlot.set(record.JWTToken);
    this.StartRenewToken();
    this.current.set('unlocked');
    this.signedIn.next({ kind: 'pin' });
  }

  // The stored member and flags

  /** The member of the last full sign-in, or null; a store that cannot be read counts as none. */
  storedUser(): Promise<UserRecord | null> {
    return this.users.getUserAsynch().catch(() => null);
  }

  /** Whether a lock-out asked for a new PIN at the next sign-in. */
  async pinRenewalForced(): Promise<boolean> {
    return (await this.storage.get('forcePincodeRenewal').catch(() => null)) === true;
  }

  // Wrong PINs

  /** Reads the shared counter once; later changes go through this service. */
  attemptsKnown(): Promise<void> {
    this.attemptsRead ??= this.storage.get('pinCodeRemainingAttempts').then(
      (stored) => this.pinCodeRemainingAttempts.set(attemptsFromStorage(stored)),
      () => this.pinCodeRemainingAttempts.set(MAX_PINCODE_ATTEMPTS),
    );
    return this.attemptsRead;
  }

  /** A PIN was accepted: the member has every attempt again. */
  private pinAccepted(): Promise<void> {
    return this.setAttempts(MAX_PINCODE_ATTEMPTS);
  }

  /**
   * Counts a refused PIN by the screen's rule, once the stored counter is known; at the last
   * allowed attempt the member is locked out.
   */
  private async pinRefused(failure: unknown, screen: PinScreen): Promise<AttemptOutcome> {
    await this.attemptsKnown();
    const outcome = FAILURE_RULES[screen](this.pinCodeRemainingAttempts(), failure);
    // Stored before the screen shows it: closing the app at once must not give an attempt back.
    if (outcome.kind === 'wrong') await this.setAttempts(outcome.remaining);
    if (outcome.kind === 'lockout') await this.lockOut(screen === 'login');
    return outcome;
  }

  /**
   * Forgets the member, ends the session and gives the counter back; from the PIN login page a
   * new PIN is also required at the next sign-in.
   */
  private async lockOut(forceRenewal: boolean): Promise<void> {
    this.current.set('lockedOut');
    await this.users.forgetUser();
    await this.DeleteUserSession();
    await this.setAttempts(MAX_PINCODE_ATTEMPTS);
    if (forceRenewal) await this.storage.set('forcePincodeRenewal', true);
  }

  private async setAttempts(remaining: number): Promise<void> {
    try {
      await this.storage.set('pinCodeRemainingAttempts', remaining);
    } finally {
      this.pinCodeRemainingAttempts.set(remaining);
    }
  }

  // Renewal, expiry and logout

  private StartRenewToken(): void {
    clearInterval(this.tokenRenewalInterval);
    this.tokenRenewalInterval = setInterval(() => void this.runSessionCheck(), RENEWAL_TICK_MS);
  }

  /**
   * Carries out the check of the token in the slot, as the timer and the resume hook do: an ended
   * session is logged out, one near its end renewed.
   */
  async runSessionCheck(): Promise<void> {
    const check = checkTokenExpiration(this.tokenSlot.get(), Date.now());
    if (check === 'ended') void this.logOut();
    if (check !== 'renew') return;
    // One renewal at a time: a tick or a resume during a renewal waits for its result.
    if (this.renewal === undefined) {
      // A failed renewal changes nothing: the next tick tries again. It is not shown to the
      // member, only reported as any uncaught error is.
      this.renewal = this.renewToken()
        .catch((failure: unknown) => this.errorHandler.handleError(failure))
        .finally(() => (this.renewal = undefined));
    }
    await this.renewal;
  }

  /** A renewal answered after a teardown is dropped. */
  private async renewToken(): Promise<void> {
    const generation = this.sessionGeneration;
    const answer = await this.auth.renewToken();
    if (generation === this.sessionGeneration && answer.Jwt) this.tokenSlot.set(answer.Jwt);
  }

  /**
   * Teardown: the timer stops and the token goes; the stored member stays, and so do the device
   * user's telemetry choices. The analytics sent about the member are not shown to whoever comes next.
   */
  async DeleteUserSession(): Promise<boolean> {
    if (this.current() !== 'signedOut') this.sentAnalytics.clear();
    clearInterval(this.tokenRenewalInterval);
    this.tokenRenewalInterval = undefined;
    this.sessionGeneration++;
    this.users.clearUser();
    this.tokenSlot.delete();
    // A locked-out member stays so until a new full sign-in.
    if (this.current() !== 'lockedOut') this.current.set('signedOut');
    return true;
  }

  // Offline reading

  /**
   * The fingerprint proved the member while the Web API cannot be reached: their last copy is
   * shown read-only, with no token and nothing sent. Only from a PIN login, never after a lock-out.
   */
  openOfflineReading(): boolean {
    if (this.current() !== 'signedOut') return false;
    this.current.set('offlineReading');
    return true;
  }

  /** Leaves offline reading: the member signs in again, with the PIN or the fingerprint. */
  leaveOfflineReading(): void {
    if (this.current() === 'offlineReading') this.current.set('signedOut');
  }

  /**
   * Ends the session and announces it: the shell then shows the PIN login, and the next start
   * opens it too. `ended` runs between the teardown and its announcement.
   */
  async logOut(ended?: () => void): Promise<void> {
    await this.DeleteUserSession();
    ended?.();
    this.global.observeLogout.next(true);
  }
}
