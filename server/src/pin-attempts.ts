import { MAX_PIN_FAILURES, type MembersRepository } from './repositories/members.ts';

export type PinOutcome = { readonly result: 'right' } | { readonly result: 'wrong'; readonly remaining: number } | { readonly result: 'locked' };

export interface PinAttempts {
  /** Runs one PIN comparison as a counted attempt of the member. */
  attempt(memberId: number, compare: () => Promise<boolean>): Promise<PinOutcome>;
  /**
   * An attempt on a national number that no member has: compared and counted all the same (in
   * memory), so that its answers, their number and their timing cannot tell it from a member's.
   */
  attemptUnknown(userName: string, compare: () => Promise<boolean>): Promise<PinOutcome>;
  /** Forgets the counts of unknown numbers (with a reset of the data). */
  forgetUnknown(): void;
}

/** Where a count of wrong PINs is kept. */
interface Counter {
  failures(): number;
  /** Counts one more and answers the new count. */
  countFailure(): number;
  reset(): void;
}

interface Gate {
  running: number;
  waiting: (() => void)[];
}

/** Unknown numbers whose counts are kept; beyond it the oldest are forgotten. */
const UNKNOWN_KEPT = 10_000;

// The comparison takes a while (scrypt), so attempts of one member can overlap. Never more
// attempts run at once than wrong PINs are left, so however many guesses arrive together, no
// more than five wrong ones are ever compared; the others wait for a slot, or get refused once
// the count is used up. Right PINs that arrive together are all let through, a few at a time.
export function createPinAttempts(members: MembersRepository): PinAttempts {
  const gates = new Map<string, Gate>();
  const unknownFailures = new Map<string, number>();

  async function enter(key: string, counter: Counter): Promise<Gate | undefined> {
    for (;;) {
      const left = MAX_PIN_FAILURES - counter.failures();
      if (left <= 0) return undefined;
      let gate = gates.get(key);
      if (gate === undefined) {
        gate = { running: 0, waiting: [] };
        gates.set(key, gate);
      }
      if (gate.running < left) {
        gate.running += 1;
        return gate;
      }
      const queue = gate.waiting;
      await new Promise<void>((wake) => queue.push(wake));
    }
  }

  function leave(key: string, gate: Gate): void {
    gate.running -= 1;
    const woken = gate.waiting.splice(0);
    if (gate.running === 0 && woken.length === 0) gates.delete(key);
    for (const wake of woken) wake();
  }

  async function attempt(key: string, counter: Counter, compare: () => Promise<boolean>): Promise<PinOutcome> {
    const gate = await enter(key, counter);
    if (gate === undefined) return { result: 'locked' };
    try {
      if (await compare()) {
        counter.reset();
        return { result: 'right' };
      }
      return { result: 'wrong', remaining: Math.max(0, MAX_PIN_FAILURES - counter.countFailure()) };
    } finally {
      leave(key, gate);
    }
  }

  const memberCounter = (memberId: number): Counter => ({
    failures: () => members.pinFailures(memberId),
    countFailure: () => members.countPinFailure(memberId),
    reset: () => members.resetPinFailures(memberId),
  });

  const unknownCounter = (userName: string): Counter => ({
    failures: () => unknownFailures.get(userName) ?? 0,
    countFailure() {
      const count = (unknownFailures.get(userName) ?? 0) + 1;
      // Delete first, so that the map's order stays the order of last use.
      unknownFailures.delete(userName);
      unknownFailures.set(userName, count);
      if (unknownFailures.size > UNKNOWN_KEPT) unknownFailures.delete(unknownFailures.keys().next().value ?? '');
      return count;
    },
    reset: () => unknownFailures.delete(userName),
  });

  return {
    attempt: (memberId, compare) => attempt(`member ${memberId}`, memberCounter(memberId), compare),
    attemptUnknown: (userName, compare) => attempt(`unknown ${userName}`, unknownCounter(userName), compare),
    forgetUnknown: () => unknownFailures.clear(),
  };
}
