import { ErrorHandler, Injectable, inject } from '@angular/core';
import { decodeJwt } from 'jose';
import { NavigationService } from '../app/navigation.service';
import type { PinLoginAnswer, RenewalAnswer, UserRecord } from '../models/user';
import { TokenSlot } from '../platform/token-slot';
import { AppConfig, GlobalProvider } from './global.service';
import { TransactionService, type WebApiResponse, parsed } from './transaction.service';
import { UserManagerProvider } from './user-manager.service';

const RENEWAL_TICK_MS = 60_000;
const RENEW_WHEN_MINUTES_LEFT = 5;

/** SHA-256 of the text followed directly by the salt, as 64 lower-case hex digits. */
export async function hashSecret(text: string, salt: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text + salt));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Expiry of a token in ms since the epoch; undefined when it has none or cannot be read. */
export function tokenExpiry(token: string): number | undefined {
  try {
    const { exp } = decodeJwt(token);
    return typeof exp === 'number' ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** What a session check asks its runner to do. */
export type SessionCheck = { readonly renew: false } | { readonly renew: true; readonly run: () => Promise<void> };

/** Signs in, holds and renews the session token, and tears the session down. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly transaction = inject(TransactionService);
  private readonly tokenSlot = inject(TokenSlot);
  private readonly userManager = inject(UserManagerProvider);
  private readonly global = inject(GlobalProvider);
  private readonly config = inject(AppConfig);
  private readonly nav = inject(NavigationService);
  private readonly errorHandler = inject(ErrorHandler);

  private tokenRenewalInterval: ReturnType<typeof setInterval> | undefined;
  /** Bumped on every teardown, so that a renewal answered afterwards is dropped. */
  private sessionGeneration = 0;
  csam_state = '';
  csam_nonce = 0;
  currentUser = '';

  async AuthenticateUser(userName: string, password: string): Promise<UserRecord> {
    const body = {
      Username: userName,
      Password: await hashSecret(password, this.config.hashSalt),
      UserLanguage: this.global.language_ID,
    };
    const answer = await parsed<UserRecord>(this.transaction.Post(JSON.stringify(body), '/User/Login', false, false));
    // An answer that refuses the credentials must not become the stored member.
    if (answer.IsPasswordCorrect === true && answer.IsUsernameCorrect === true) this.createUserAfterLogin(answer);
    return answer;
  }

  async fasLogin(authorizationCode: string): Promise<UserRecord> {
    const query = {
      authorizationCode,
      redirectUri: this.config.redirectUri,
      nonce: this.csam_nonce,
      userLanguage: this.global.language_ID,
    };
    const answer = await parsed<UserRecord>(this.transaction.Get(JSON.stringify(query), '/User/Login', false, false));
    this.createUserAfterLogin(answer);
    return answer;
  }

  async pincodeLogin(userName: string, pin: string, deviceId: string, _ignored?: unknown): Promise<PinLoginAnswer> {
    const query = {
      Username: userName,
      Pincode: await hashSecret(pin, this.config.hashSalt),
      IMEI: deviceId,
      UserLanguage: this.global.language_ID,
    };
    const answer = await parsed<PinLoginAnswer>(this.transaction.Get(JSON.stringify(query), '/User/LoginWithPin', false, false));
    this.startUserSession(answer);
    return answer;
  }

  /** Yields the raw response: the answer is not parsed. */
  async setPinCode(accountId: number, pin: string, pathLanguage: number): Promise<WebApiResponse> {
    const body = {
      AccountId: accountId,
      NewPin: await hashSecret(pin, this.config.hashSalt),
      Language: this.global.language_ID,
    };
    try {
      return await this.transaction.Put(JSON.stringify(body), `/User/ModifyPin?UserLanguage=${pathLanguage}`, false, true);
    } catch (failure) {
      throw failure ?? 'Server error';
    }
  }

  createUserAfterLogin(record: UserRecord): void {
    this.tokenSlot.set(record.JWTToken ?? '');
    this.userManager.storeUser(record);
    this.StartRenewToken();
  }

  startUserSession(record: PinLoginAnswer): void {
    this.tokenSlot.set(record.JWTToken);
    this.StartRenewToken();
  }

  StartRenewToken(): void {
    clearInterval(this.tokenRenewalInterval);
    this.tokenRenewalInterval = setInterval(() => void this.runSessionCheck(), RENEWAL_TICK_MS);
  }

  /**
   * Ends a missing or expired session at once; yields the renewal to run when 5 minutes or
   * less are left. A token without an expiry counts as expired.
   */
  CheckTokenExpiration(now = Date.now()): SessionCheck {
    const token = this.tokenSlot.get();
    const expiry = token ? tokenExpiry(token) : undefined;
    if (expiry === undefined || expiry <= now) {
      void this.DeleteUserSession().then(() => {
        this.global.observeLogout.next(true);
        void this.nav.setRoot('pin-code-login--page');
      });
      return { renew: false };
    }
    const claims = decodeJwt(token);
    this.currentUser = typeof claims['unique_name'] === 'string' ? claims['unique_name'] : '';
    const minutesLeft = (expiry - now) / 60_000;
    if (minutesLeft > RENEW_WHEN_MINUTES_LEFT) return { renew: false };
    const generation = this.sessionGeneration;
    return {
      renew: true,
      run: async () => {
        const query = { UserLanguage: this.global.language_ID };
        const answer = await parsed<RenewalAnswer>(this.transaction.Get(JSON.stringify(query), '/User/RenewJWTToken', false, true));
        if (generation === this.sessionGeneration && answer.Jwt) this.tokenSlot.set(answer.Jwt);
      },
    };
  }

  /** Runs the session check and carries out its result, as the timer and the resume hook do. */
  async runSessionCheck(): Promise<void> {
    const check = this.CheckTokenExpiration();
    // A failed renewal changes nothing: the next tick tries again. It is not shown to the
    // member, only reported as any uncaught error is.
    if (check.renew) await check.run().catch((failure: unknown) => this.errorHandler.handleError(failure));
  }

  async DeleteUserSession(): Promise<boolean> {
    clearInterval(this.tokenRenewalInterval);
    this.tokenRenewalInterval = undefined;
    this.sessionGeneration++;
    this.userManager.clearUser();
    this.tokenSlot.delete();
    return true;
  }
}
