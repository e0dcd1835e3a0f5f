import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { DeviceStorage } from '../core/stored-keys';
import type { UserRecord } from '../models/user';

/** The stored form of the user record: everything but the bearer token. */
function withoutToken(record: UserRecord): UserRecord {
  const { JWTToken: _token, ...rest } = record;
  return rest;
}

/** The member's user record, in memory and on the device; the session service changes it. */
@Injectable({ providedIn: 'root' })
export class UserManagerProvider {
  private readonly storage = inject(DeviceStorage);

  /** undefined: not read yet; null: read, nothing stored. */
  private user: UserRecord | null | undefined;
  readonly userModified = new BehaviorSubject<UserRecord | undefined>(undefined);

  storeUser(record: UserRecord): void {
    // A bearer token must not sit in device storage; nothing reads it from there.
    void this.storage.set('user', withoutToken(record));
    this.setUser(record);
  }

  setUser(record: UserRecord): void {
    this.user = record;
    this.userModified.next(record);
  }

  /** The user record stays in memory and on the device. */
  clearUser(): void {}

  /** Gone from memory and from the device: only a new full sign-in brings a member back. */
  async forgetUser(): Promise<void> {
    this.user = null;
    await this.storage.remove('user');
  }

  getUser(): UserRecord | undefined {
    return this.user ?? undefined;
  }

  async getUserAsynch(): Promise<UserRecord | null> {
    if (this.user !== undefined) return this.user;
    let stored: UserRecord | null;
    try {
      stored = await this.storage.get('user');
    } catch {
      throw new Error('No user stored yet');
    }
    // A sign-in that finished during the read wins over what was stored before it.
    if (this.user !== undefined) return this.user;
    this.user = stored;
    return this.user;
  }
}
