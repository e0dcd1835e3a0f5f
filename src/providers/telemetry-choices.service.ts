import { Injectable, inject, signal } from '@angular/core';
import { DeviceStorage, type TelemetryChoice } from '../core/stored-keys';

/** On until the member says otherwise, as the fund asks. */
export const DEFAULT_TELEMETRY_CHOICE: TelemetryChoice = { analytics: true, crashReports: true };

/**
 * Whether usage statistics and crash reports may leave the device. The choice belongs to the
 * device's user, not to a member: no sign-in, lock-out or logout touches it.
 */
@Injectable({ providedIn: 'root' })
export class TelemetryChoices {
  private readonly storage = inject(DeviceStorage);
  private readonly current = signal<TelemetryChoice>(DEFAULT_TELEMETRY_CHOICE);
  readonly choice = this.current.asReadonly();
  private reading: Promise<void> | undefined;
  private changed = false;

  /** Resolves once the stored choice has been read (once); a store that cannot be read leaves the defaults. */
  read(): Promise<void> {
    this.reading ??= this.storage.get('telemetryChoices').then(
      (stored) => {
        // A change made meanwhile is newer than what was stored.
        if (stored !== null && !this.changed) this.current.set(stored);
      },
      (error: unknown) => console.debug('Telemetry choice not read', error),
    );
    return this.reading;
  }

  /** In force at once; stored on the way. */
  set(change: Partial<TelemetryChoice>): Promise<void> {
    this.changed = true;
    this.current.update((choice) => ({ ...choice, ...change }));
    return this.storage.set('telemetryChoices', this.current());
  }
}
