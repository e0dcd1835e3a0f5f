import { type Database, type Row, flag, int, text, textOrNull } from '../db.ts';

export interface Member {
  readonly id: number;
  readonly userName: string;
  readonly siNumber: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly gender: string;
  /** YYYY-MM-DD */
  readonly birthDate: string;
  readonly federation: string;
  readonly isTitular: boolean;
  readonly passwordHash: string | null;
  readonly pinHash: string | null;
  readonly pinFailures: number;
}

/** Wrong PINs in a row after which PIN sign-in stays refused until the next full sign-in. */
export const MAX_PIN_FAILURES = 5;

function toMember(row: Row): Member {
  return {
    id: int(row, 'id'),
    userName: text(row, 'national_number'),
    siNumber: int(row, 'si_number'),
    firstName: text(row, 'first_name'),
    lastName: text(row, 'last_name'),
    gender: text(row, 'gender'),
    birthDate: text(row, 'birth_date'),
    federation: text(row, 'federation'),
    isTitular: flag(row, 'is_titular'),
    passwordHash: textOrNull(row, 'password_hash'),
    pinHash: textOrNull(row, 'pin_hash'),
    pinFailures: int(row, 'pin_failures'),
  };
}

export function createMembersRepository(db: Database) {
  const byUserName = db.prepare('SELECT * FROM members WHERE national_number = ?');
  const byId = db.prepare('SELECT * FROM members WHERE id = ?');
  const all = db.prepare('SELECT * FROM members ORDER BY id');
  const failures = db.prepare('SELECT pin_failures FROM members WHERE id = ?');
  const countFailure = db.prepare('UPDATE members SET pin_failures = pin_failures + 1 WHERE id = ? RETURNING pin_failures');
  const setFailures = db.prepare('UPDATE members SET pin_failures = ? WHERE id = ?');
  const setPin = db.prepare('UPDATE members SET pin_hash = ?, pin_failures = 0 WHERE id = ?');
  // Only while the secret is still the one that was checked, so a change made meanwhile stays.
  const replacePassword = db.prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?');
  const replacePin = db.prepare('UPDATE members SET pin_hash = ? WHERE id = ? AND pin_hash = ?');

  return {
    findByUserName(userName: string): Member | undefined {
      const row = byUserName.get(userName);
      return row === undefined ? undefined : toMember(row);
    },
    findById(id: number): Member | undefined {
      const row = byId.get(id);
      return row === undefined ? undefined : toMember(row);
    },
    list(): Member[] {
      return all.all().map(toMember);
    },
    pinFailures(id: number): number {
      const row = failures.get(id);
      return row === undefined ? MAX_PIN_FAILURES : int(row, 'pin_failures');
    },
    /** Adds one wrong PIN and gives the new count. */
    countPinFailure(id: number): number {
      const row = countFailure.get(id);
      return row === undefined ? MAX_PIN_FAILURES : int(row, 'pin_failures');
    },
    resetPinFailures(id: number): void {
      setFailures.run(0, id);
    },
    setPinFailures(id: number, failures: number): void {
      setFailures.run(failures, id);
    },
    setPin(id: number, pinHash: string | null): void {
      setPin.run(pinHash, id);
    },
    /** Stores the same password hashed anew, unless the stored hash is no longer `previous`. */
    replacePasswordHash(id: number, previous: string, next: string): void {
      replacePassword.run(next, id, previous);
    },
    /** Stores the same PIN hashed anew, unless the stored hash is no longer `previous`. */
    replacePinHash(id: number, previous: string, next: string): void {
      replacePin.run(next, id, previous);
    },
  };
}

export type MembersRepository = ReturnType<typeof createMembersRepository>;
