import { Injectable, inject } from '@angular/core';
import { decodeJwt } from 'jose';
import type { PinLoginAnswer, RenewalAnswer, UserRecord } from '../models/user';
import { freshAfterFailure } from '../platform/code-loading';
import { AppConfig, GlobalProvider } from './global.service';
import { TransactionService, type WebApiResponse } from './transaction.service';

type Answers = typeof import('./user-answers');

/** The checker's code, asked for again at the next answer when it could not be fetched. */
const answerChecker = freshAfterFailure(
  () => import('./user-answers'),
  (answers) => answers,
);

/** The answer of a call, checked against its record once the checker has loaded. */
async function answerOf<T>(call: Promise<WebApiResponse>, check: (answers: Answers, call: Promise<WebApiResponse>) => Promise<T>): Promise<T> {
  // The call runs while the checker loads; its failure is handled below, not left unhandled meanwhile.
  call.catch(() => undefined);
  return check(await answerChecker(), call);
}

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

/**
 * The Web API's sign-in, PIN and renewal calls, with passwords and PINs hashed before they leave
 * the device. It keeps no session: the session service does, with what these calls answer.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly transaction = inject(TransactionService);
  private readonly global = inject(GlobalProvider);
  private readonly config = inject(AppConfig);

  /** State and nonce of the identity-provider sign-in in progress. */
  csam_state = '';
  csam_nonce = 0;

  async AuthenticateUser(userName: string, password: string): Promise<UserRecord> {
    const body = {
      Username: userName,
      Password: await hashSecret(password, this.config.hashSalt),
      UserLanguage: this.global.language_ID,
    };
    return answerOf(this.transaction.Post(JSON.stringify(body), '/User/Login', false, false), (a, call) => a.checked(call, a.UserRecord));
  }

  async fasLogin(authorizationCode: string): Promise<UserRecord> {
    const query = {
      authorizationCode,
      redirectUri: this.config.redirectUri,
      nonce: this.csam_nonce,
      userLanguage: this.global.language_ID,
    };
    return answerOf(this.transaction.Get(JSON.stringify(query), '/User/Login', false, false), (a, call) => a.checked(call, a.UserRecord));
  }

  async pincodeLogin(userName: string, pin: string, deviceId: string): Promise<PinLoginAnswer> {
    const query = {
      Username: userName,
      Pincode: await hashSecret(pin, this.config.hashSalt),
      IMEI: deviceId,
      UserLanguage: this.global.language_ID,
    };
    return answerOf(this.transaction.Get(JSON.stringify(query), '/User/LoginWithPin', false, false), (a, call) => a.checked(call, a.PinLoginAnswer));
  }

  /** Yields the raw response: the answer is not parsed. */
  async setPinCode(accountId: number, pin: string, pathLanguage: number): Promise<WebApiResponse> {
    const body = {
      AccountId: accountId,
      NewPin: await hashSecret(pin, this.config.hashSalt),
      Language: this.global.language_ID,
    };
    return this.transaction.Put(JSON.stringify(body), `/User/ModifyPin?UserLanguage=${pathLanguage}`, false, true);
  }

  renewToken(): Promise<RenewalAnswer> {
    const query = { UserLanguage: this.global.language_ID };
    return answerOf(this.transaction.Get(JSON.stringify(query), '/User/RenewJWTToken', false, true), (a, call) => a.checked(call, a.RenewalAnswer));
  }
}
