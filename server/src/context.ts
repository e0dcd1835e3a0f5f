import type { Authenticator } from './auth.ts';
import type { AuthorizationCodesRepository } from './repositories/authorization-codes.ts';
import type { BankAccountsRepository } from './repositories/bank-accounts.ts';
import type { ContactsRepository } from './repositories/contacts.ts';
import type { EAttestsRepository } from './repositories/eattests.ts';
import type { PinAttempts } from './pin-attempts.ts';
import type { MembersRepository } from './repositories/members.ts';
import type { MessagesRepository } from './repositories/messages.ts';
import type { NotificationsRepository } from './repositories/notifications.ts';
import type { PaymentsRepository } from './repositories/payments.ts';
import type { TelemetryRepository } from './repositories/telemetry.ts';
import type { Settings } from './settings.ts';
import type { TokenService } from './tokens.ts';

export interface Secrets {
  hash(digest: string): Promise<string>;
  /** Compares against the stored hash; with none, spends the same time and answers false. */
  verify(digest: string, stored: string | null): Promise<boolean>;
  /** Whether a stored hash was made at a lower cost than new ones and should be made again. */
  needsRehash(stored: string): boolean;
}

/** Rate limit of one route: `false` when switched off by the settings. */
export type RouteRateLimit = { max: number; timeWindow: number } | false;

/** What the route modules are built from. */
export interface AppContext {
  readonly settings: Settings;
  /** Milliseconds since the epoch; tests move it. */
  readonly now: () => number;
  readonly members: MembersRepository;
  readonly payments: PaymentsRepository;
  readonly eattests: EAttestsRepository;
  readonly contacts: ContactsRepository;
  readonly bankAccounts: BankAccountsRepository;
  readonly notifications: NotificationsRepository;
  readonly messages: MessagesRepository;
  readonly codes: AuthorizationCodesRepository;
  readonly telemetry: TelemetryRepository;
  readonly tokens: TokenService;
  readonly auth: Authenticator;
  readonly secrets: Secrets;
  readonly pinAttempts: PinAttempts;
  readonly signInRateLimit: RouteRateLimit;
  /** Empties the database and seeds it again (test hook). */
  readonly resetData: () => Promise<void>;
}
