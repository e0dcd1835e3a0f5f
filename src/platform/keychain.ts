import { Injectable } from '@angular/core';

/** The secure keychain behind the biometric prompt. */
export abstract class Keychain {
  abstract isAvailable(): Promise<boolean>;
}

@Injectable()
export class CapacitorKeychain extends Keychain {
  async isAvailable(): Promise<boolean> {
    return false;
  }
}

/** A browser has no biometric keychain. */
@Injectable()
export class WebKeychain extends Keychain {
  async isAvailable(): Promise<boolean> {
    return false;
  }
}
