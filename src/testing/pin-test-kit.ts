// Fakes shared by the unit tests of the PIN screens.
import { type EnvironmentProviders, type Provider, inject, provideEnvironmentInitializer } from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { OfflineRefusals } from '../app/offline-refusals.service';
import { Connectivity } from '../platform/connectivity';
import { OfflineCopyKey } from '../platform/offline-copy-key';
import { OfflineRecords } from '../platform/offline-records';
import { DeviceInfo } from '../platform/device';
import { DeviceUi } from '../platform/device-ui';
import { KeyValueStore } from '../platform/key-value-store';
import { Keychain, KeychainError } from '../platform/keychain';
import { AnalyticsService } from '../providers/analytics.service';
import { CrashReportService } from '../providers/crash-report.service';
import { GlobalProvider } from '../providers/global.service';
import { NetworkService } from '../providers/network.service';
import { OfflineCopyAccess } from '../providers/offline-copy-access';
import { PushProvider } from '../providers/push.service';
import { TransactionErrorsProvider } from '../providers/transaction-errors.service';
import { provideFakeOverlayControllers } from './overlays';
import { TransactionService } from '../providers/transaction.service';
import { TokenSlot } from '../platform/token-slot';
import { MemoryOfflineCopyKey, MemoryOfflineRecords } from './offline';
import { MemoryKeyValueStore } from './platform';

const realSetTimeout = globalThis.setTimeout;
/** A frame and a little more: the PIN screens make their indicator at the next frame. */
const FRAME_MS = 20;

/** The keychain of a phone: what it answers is set per test; every call is logged. */
export class FakeKeychain extends Keychain {
  availability: KeychainError | undefined;
  verifyAnswer: string | KeychainError = '1234';
  language = '';

  constructor(private readonly log: string[]) {
    super();
  }

  async isAvailable(): Promise<void> {
    this.log.push('keychain available?');
    if (this.availability) throw this.availability;
  }

  async save(name: string, secret: string): Promise<void> {
    this.log.push(`keychain save ${name} ${secret}`);
  }

  async verify(name: string, message: string): Promise<string> {
    this.log.push(`keychain verify ${name} "${message}"`);
    if (this.verifyAnswer instanceof KeychainError) throw this.verifyAnswer;
    return this.verifyAnswer;
  }

  async delete(name: string): Promise<void> {
    this.log.push(`keychain delete ${name}`);
  }

  setLanguage(code: string): void {
    this.language = code;
  }
}

/** The texts the PIN screens fill in; every other key shows as itself. */
const PIN_TEXTS = {
  PINCODE__PAGE: { remaining_attempts: 'Nog {{count}} pogingen', remaining_attempts_one: 'Nog 1 poging' },
  OFFLINE_READING: { offer: 'Bekijk je gegevens van {{date}} (offline)' },
};

/** A key-value store that logs its writes; `held` keeps writes from completing until it settles. */
export class LoggingStore extends MemoryKeyValueStore {
  held: Promise<void> | undefined;

  constructor(private readonly log: string[]) {
    super();
  }

  override async set(key: string, value: unknown): Promise<void> {
    this.log.push(`store ${key}=${JSON.stringify(value)}`);
    await this.held;
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    await super.remove(key);
  }
}

export interface AlertButton {
  readonly text: string;
  readonly role?: string;
  readonly handler?: () => unknown;
}

export interface ShownAlert {
  readonly header?: string;
  readonly message?: string;
  readonly cssClass?: string;
  readonly backdropDismiss?: boolean;
  readonly buttons: readonly AlertButton[];
  /** Presses the button with this text, as the member would; the alert then goes. */
  press(text: string): Promise<void>;
}

export interface PinHarness {
  readonly log: string[];
  readonly store: LoggingStore;
  readonly keychain: FakeKeychain;
  readonly alerts: ShownAlert[];
  readonly connected: BehaviorSubject<boolean>;
  readonly providers: (Provider | EnvironmentProviders)[];
  params: Record<string, unknown>;
  /** The time of the member's newest offline copy, or null for none. */
  copyTime: number | null;
  /** The members whose newest copy was looked for. */
  readonly copiesLookedFor: number[];
}

/** Every service a PIN screen talks to, faked; what they are asked goes to `log` in order. */
export function pinHarness(options: { readonly onDevice?: boolean } = {}): PinHarness {
  const log: string[] = [];
  const store = new LoggingStore(log);
  const keychain = new FakeKeychain(log);
  const alerts: ShownAlert[] = [];
  const connected = new BehaviorSubject<boolean>(true);
  const harness: PinHarness = { log, store, keychain, alerts, connected, providers: [], params: {}, copyTime: null, copiesLookedFor: [] };
  const alertController = {
    create: async (opts: Omit<ShownAlert, 'press'>) => {
      let gone: () => void = () => undefined;
      const dismissed = new Promise<void>((resolve) => (gone = resolve));
      const alert: ShownAlert = {
        ...opts,
        press: async (text) => {
          const button = opts.buttons.find((b) => b.text === text);
          if (!button) throw new Error(`No button ${text}`);
          log.push(`alert pressed ${text}`);
          await button.handler?.();
          gone();
          await dismissed;
          await settle();
        },
      };
      return {
        present: async () => {
          log.push(`alert ${opts.header ?? ''}|${opts.message ?? ''}`);
          alerts.push(alert);
        },
        dismiss: async () => gone(),
        onDidDismiss: () => dismissed,
      };
    },
  };
  harness.providers.push(
    provideTranslateService(),
    provideEnvironmentInitializer(() => {
      const translate = inject(TranslateService);
      translate.setTranslation('nl', PIN_TEXTS);
      translate.use('nl');
    }),
    { provide: KeyValueStore, useValue: store },
    { provide: Keychain, useValue: keychain },
    provideFakeOverlayControllers({
      alerts: alertController,
      loadings: {
        create: async ({ message }: { message: string }) => ({
          present: async () => log.push(`loading ${message}`),
          dismiss: async () => (log.push('loading dismissed'), true),
        }),
      },
    }),
    {
      provide: NavigationService,
      useValue: {
        takeParams: () => harness.params,
        preload: (id: string) => log.push(`preload ${id}`),
        setRoot: async (id: string, p: object = {}) => (log.push(`root ${id}${Object.keys(p).length ? ' ' + JSON.stringify(p) : ''}`), true),
        push: async (id: string, p: object = {}) => (log.push(`push ${id} ${JSON.stringify(p)}`), true),
        dismissModal: async (value?: unknown) => (log.push(`dismissModal ${JSON.stringify(value)}`), true),
      },
    },
    {
      provide: AnalyticsService,
      useValue: {
        trackView: (name: string) => log.push(`view ${name}`),
        trackEvent: (name: string, fields: object) => log.push(`event ${name} ${JSON.stringify(fields)}`),
        setUserID: (id: string) => log.push(`userId ${id}`),
        setUserProperties: (p: object) => log.push(`userProperties ${JSON.stringify(p)}`),
        trackException: (message: string) => log.push(`exception ${message}`),
      },
    },
    { provide: CrashReportService, useValue: { setUser: (id: string, name: string) => log.push(`crashUser ${id} ${name}`) } },
    {
      provide: TransactionErrorsProvider,
      useValue: {
        errorManager: (failure: unknown, ...rest: unknown[]) => log.push(`errorManager ${String(failure)}${rest.length ? ' ' + rest.join(',') : ''}`),
      },
    },
    { provide: NetworkService, useValue: { deviceConnected: connected } },
    // The device says what the monitor last published.
    { provide: Connectivity, useValue: { status: async () => ({ connected: connected.value, connectionType: connected.value ? 'wifi' : 'none' }) } },
    {
      provide: OfflineCopyAccess,
      useValue: {
        newestCopyTime: async (memberId: number) => (harness.copiesLookedFor.push(memberId), harness.copyTime),
        forgetWithoutMember: async () => undefined,
        wipe: async () => undefined,
        claim: async () => undefined,
      },
    },
    { provide: OfflineRefusals, useValue: { watch: () => log.push('offline refusals followed') } },
    // What a lock-out wipes.
    { provide: OfflineCopyKey, useValue: new MemoryOfflineCopyKey() },
    { provide: OfflineRecords, useValue: new MemoryOfflineRecords() },
    {
      provide: PushProvider,
      useValue: {
        alertNewNotification: async (page: string) => log.push(`alertNewNotification "${page}"`),
        pendingAfterLogin: () => store.get('displayNewNotificationAlertAfterLogin'),
        forgetPendingAfterLogin: () => store.remove('displayNewNotificationAlertAfterLogin'),
      },
    },
    // The session's teardown is seen as the token slot being emptied.
    { provide: TokenSlot, useValue: { get: () => '', set: () => undefined, delete: () => log.push('teardown') } },
    { provide: TransactionService, useValue: { setToken: () => log.push('setToken') } },
    {
      provide: GlobalProvider,
      useValue: {
        landingPage: 'e-payments-list--page',
        observeLanguageSwitch: new BehaviorSubject('nl'),
        setMainNavigationActiveElement: { next: (page: string) => log.push(`active ${page}`) },
      },
    },
    { provide: DeviceInfo, useValue: { isDevice: options.onDevice ?? false, platform: options.onDevice ? 'android' : 'web' } },
    {
      provide: DeviceUi,
      useValue: { lockPortrait: async () => log.push('lockPortrait'), unlockOrientation: async () => log.push('unlockOrientation') },
    },
  );
  return harness;
}

/** Lets pending promise callbacks run; on the real clock, also while a test runs the page's timers on a fake one. */
export const settle = () => new Promise((resolve) => realSetTimeout(resolve, FRAME_MS));
