import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import type { UserRecord } from '../models/user';
import { KeyValueStore } from '../platform/key-value-store';

/** The stored form of the user record: everything but the bearer token. */
function withoutToken(record: UserRecord): UserRecord {
  const { JWTToken: _token, ...rest } = record;
  return rest;
}

/** The member's user record, in memory and on the device. */
@Injectable({ providedIn: 'root' })
export class UserManagerProvider {
  private readonly store = inject(KeyValueStore);

  /** undefined: not read yet; null: read, nothing stored. */
  private user: UserRecord | null | undefined;
  readonly userModified = new BehaviorSubject<UserRecord | undefined>(undefined);

  storeUser(record: UserRecord): void {
    // A bearer token must not sit in device storage; nothing reads it from there.
    void this.store.set('user', withoutToken(record));
    this.setUser(record);
  }

  setUser(record: UserRecord): void {
    this.user = record;
    this.userModified.next(record);
  }

  /** The user record stays in memory and on the device. */
  clearUser(): void {}

  getUser(): UserRecord | undefined {
    return this.user ?? undefined;
  }

  async getUserAsynch(): Promise<UserRecord | null> {
    if (this.user !== undefined) return this.user;
    let stored: UserRecord | null;
    try {
      stored = await this.store.get<UserRecord>('user');
    } catch {
      throw new Error('No user stored yet');
    }
    // A sign-in that finished during the read wins over what was stored before it.
    if (this.user !== undefined) return this.user;
    // A value that is not a user record counts as no user.
    this.user = stored !== null && typeof stored === 'object' && typeof stored.Account === 'object' && stored.Account !== null ? stored : null;
    return this.user;
  }
}
