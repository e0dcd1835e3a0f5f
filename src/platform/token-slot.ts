import { Injectable } from '@angular/core';

/**
 * The session token slot "Authentication". It lives in process memory only: a bearer
 * token never reaches persistent storage, so it is gone when the app is closed.
 */
@Injectable({ providedIn: 'root' })
export class TokenSlot {
  private token = '';

  get(): string {
    return this.token;
  }

  set(token: string): void {
    this.token = token;
  }

  delete(): void {
    this.token = '';
  }
}
