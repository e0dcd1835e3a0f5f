import type { Provider } from '@angular/core';
import { AnalyticsSink, type AnalyticsRecord } from '../platform/analytics-sink';
import { AppLifecycle } from '../platform/app-lifecycle';
import { Connectivity, type ConnectionStatus } from '../platform/connectivity';
import { DeviceInfo, type DevicePlatform } from '../platform/device';
import { DeviceUi } from '../platform/device-ui';
import { ExternalApps } from '../platform/external-apps';
import { KeyValueStore } from '../platform/key-value-store';

/** The key-value store in memory, JSON round-tripped as the real ones are. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();

  async get<T>(key: string): Promise<T | null> {
    const raw = this.data.get(key);
    if (raw === undefined) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

export class FakeConnectivity extends Connectivity {
  current: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private listener: ((status: ConnectionStatus) => void) | undefined;

  async status(): Promise<ConnectionStatus> {
    return this.current;
  }

  watch(onChange: (status: ConnectionStatus) => void): void {
    this.listener = onChange;
  }

  change(status: ConnectionStatus): void {
    this.current = status;
    this.listener?.(status);
  }
}

export class RecordingAnalyticsSink extends AnalyticsSink {
  readonly records: AnalyticsRecord[] = [];

  send(record: AnalyticsRecord): void {
    this.records.push(record);
  }

  /** How often the records waiting were dropped. */
  drops = 0;

  drop(): void {
    this.drops++;
  }
}

export class FakeDeviceUi extends DeviceUi {
  readonly calls: string[] = [];
  async styleStatusBar(): Promise<void> {
    this.calls.push('statusBar');
  }
  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }
  async unlockOrientation(): Promise<void> {
    this.calls.push('unlockOrientation');
  }
  async showKeyboardAccessoryBar(): Promise<void> {}
  watchKeyboard(): () => void {
    return () => undefined;
  }
}

export interface FakePlatformOptions {
  readonly platform?: DevicePlatform;
  readonly languageTag?: string | Error;
  readonly appVersion?: string;
}

/** Fakes of every device facility, for unit tests. */
export function provideFakePlatform(options: FakePlatformOptions = {}): Provider[] {
  const platform = options.platform ?? 'web';
  const device: DeviceInfo = Object.assign(Object.create(DeviceInfo.prototype) as DeviceInfo, {
    platform,
    appVersion: async () => options.appVersion ?? '1.0.0',
    languageTag: async () => {
      if (options.languageTag instanceof Error) throw options.languageTag;
      return options.languageTag ?? 'nl-BE';
    },
  });
  return [
    { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
    { provide: DeviceInfo, useValue: device },
    { provide: Connectivity, useValue: new FakeConnectivity() },
    { provide: DeviceUi, useValue: new FakeDeviceUi() },
    { provide: AppLifecycle, useValue: { onResume: () => undefined, onPause: () => undefined } },
    { provide: ExternalApps, useValue: { launch: async () => undefined, openInBrowser: async () => undefined } },
    { provide: AnalyticsSink, useValue: new RecordingAnalyticsSink() },
  ];
}
