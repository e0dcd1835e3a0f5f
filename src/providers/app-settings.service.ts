import { Injectable } from '@angular/core';

/** The member's app settings, kept on the device. */
@Injectable({ providedIn: 'root' })
export class AppSettingsProvider {
  async init_settings(): Promise<void> {}
}
