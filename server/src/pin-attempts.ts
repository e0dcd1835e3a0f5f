import { MAX_PIN_FAILURES, type MembersRepository } from './repositories/members.ts';

export type PinOutcome = { readonly result: 'right' } | { readonly result: 'wrong'; readonly remaining: number } | { readonly result: 'locked' };

export interface PinAttempts {
  /** Runs one PIN comparison as a counted attempt of the member. */
  attempt(memberId: number, compare: () => Promise<boolean>): Promise<PinOutcome>;
}

interface Gate {
  running: number;
  waiting: (() => void)[];
}

// The comparison takes a while (scrypt), so attempts of one member can overlap. Never more
// attempts run at once than wrong PINs are left, so however many guesses arrive together, no
// more than five wrong ones are ever compared; the others wait for a slot, or get refused once
// the count is used up. Right PINs that arrive together are all let through, a few at a time.
export function createPinAttempts(members: MembersRepository): PinAttempts {
  const gates = new Map<number, Gate>();

  async function enter(memberId: number): Promise<Gate | undefined> {
    for (;;) {
      const left = MAX_PIN_FAILURES - members.pinFailures(memberId);
      if (left <= 0) return undefined;
      let gate = gates.get(memberId);
      if (gate === undefined) {
        gate = { running: 0, waiting: [] };
        gates.set(memberId, gate);
      }
      if (gate.running < left) {
        gate.running += 1;
        return gate;
      }
      const queue = gate.waiting;
      await new Promise<void>((wake) => queue.push(wake));
    }
  }

  function leave(memberId: number, gate: Gate): void {
    gate.running -= 1;
    const woken = gate.waiting.splice(0);
    if (gate.running === 0 && woken.length === 0) gates.delete(memberId);
    for (const wake of woken) wake();
  }

  return {
    async attempt(memberId, compare) {
      const gate = await enter(memberId);
      if (gate === undefined) return { result: 'locked' };
      try {
        if (await compare()) {
          members.resetPinFailures(memberId);
          return { result: 'right' };
        }
        return { result: 'wrong', remaining: Math.max(0, MAX_PIN_FAILURES - members.countPinFailure(memberId)) };
      } finally {
        leave(memberId, gate);
      }
    },
  };
}
