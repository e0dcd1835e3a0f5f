import { signal } from '@angular/core';
import type { KeyValueStore } from '../../platform/key-value-store';
import { isWebApiFailure } from '../../providers/transaction.service';

/** Wrong PINs allowed in a row, on the PIN login page and the validation modal together. */
export const MAX_PINCODE_ATTEMPTS = 5;
/** Storage key of the counter both screens share. */
export const ATTEMPTS_KEY = 'pinCodeRemainingAttempts';

/** The stored counter as a number of attempts left: absent or unreadable counts as 5, anything else is kept within 1..5. */
export function attemptsFromStorage(stored: unknown): number {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return MAX_PINCODE_ATTEMPTS;
  return Math.min(MAX_PINCODE_ATTEMPTS, Math.max(1, Math.floor(stored)));
}

/** What a failed PIN check does to the counter. */
export type AttemptOutcome =
  | { readonly kind: 'wrong'; readonly remaining: number }
  | { readonly kind: 'lockout' }
  | { readonly kind: 'unchanged' };

function statusOf(failure: unknown): number | undefined {
  return isWebApiFailure(failure) ? failure.status : undefined;
}

/**
 * PIN login page: the last attempt locks out whatever went wrong; before it, every failure but a
 * server error (500) uses an attempt, no connection included.
 */
export function loginFailureOutcome(remaining: number, failure: unknown): AttemptOutcome {
  if (remaining - 1 <= 0) return { kind: 'lockout' };
  if (statusOf(failure) === 500) return { kind: 'unchanged' };
  return { kind: 'wrong', remaining: remaining - 1 };
}

/**
 * Validation modal: the last attempt locks out whatever went wrong; before it, only the server's
 * wrong-PIN answer (404) uses an attempt. Its reason phrase is not required: HTTP/2 carries none.
 */
export function validationFailureOutcome(remaining: number, failure: unknown): AttemptOutcome {
  if (remaining - 1 <= 0) return { kind: 'lockout' };
  if (statusOf(failure) === 404) return { kind: 'wrong', remaining: remaining - 1 };
  return { kind: 'unchanged' };
}

/** The counter as a screen holds it: read from storage once, and stored on every change. */
export class PinAttemptCounter {
  readonly remaining = signal(MAX_PINCODE_ATTEMPTS);
  private readonly read: Promise<void>;

  constructor(private readonly store: KeyValueStore) {
    this.read = store.get<number>(ATTEMPTS_KEY).then(
      (stored) => this.remaining.set(attemptsFromStorage(stored)),
      () => this.remaining.set(MAX_PINCODE_ATTEMPTS),
    );
  }

  /** What a failed check does by the screen's rule, once the stored counter is known: no failure is counted before. */
  async outcomeOf(failure: unknown, rule: (remaining: number, failure: unknown) => AttemptOutcome): Promise<AttemptOutcome> {
    await this.read;
    return rule(this.remaining(), failure);
  }

  /** Shows the count at once; resolves when it is stored. */
  set(remaining: number): Promise<void> {
    this.remaining.set(remaining);
    return this.store.set(ATTEMPTS_KEY, remaining);
  }

  reset(): Promise<void> {
    return this.set(MAX_PINCODE_ATTEMPTS);
  }
}
