/*
 * Exercises PushProvider from an incoming notification to what is stored, counted and shown, and
 * then its two Web API calls. Storage, overlays, the router and root navigation are fakes that
 * share state with the tests: `store` holds the history and the record waiting for login,
 * `router.url` says which page is open, and `log` keeps the order of navigation and menu marking.
 * The store is slow on purpose, so that overlapping updates really overlap. Tests therefore call
 * `settle` before looking at work that a call leaves running.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, NavigationStart, Router, type Event as RouterEvent } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import type { PageId } from '../core/page-ids';
import { RootNavigation } from '../core/root-navigation';
import type { NotificationData, NotificationRecord } from '../models/notification';
import { DeviceInfo, type DevicePlatform } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { TokenSlot } from '../platform/token-slot';
import { AppConfig, GlobalProvider } from './global.service';
import { OverlayControllers } from './overlay-controllers';
import { PushProvider } from './push.service';

/**
 * The tests seed and read the store directly under these two keys, so the texts have to equal the
 * ones the provider uses.
 */
const HISTORY_KEY = 'notificationsHistory';
const AFTER_LOGIN_KEY = 'displayNewNotificationAlertAfterLogin';
import { WebApiFailure } from './transaction.service';
import { provideWebApiHttp } from './web-api-http';

/**
 * Given to the provider as apiURL below and used again in the expected URLs, so both sides change
 * together.
 */
const API = 'https://api.test/api';

/**
 * A timer runs only after the promise callbacks already queued, so one turn of this lets pending
 * promise chains run as far as they can.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A store whose every read and write completes on a later task, as a device store does. */
class SlowStore extends KeyValueStore {
  /**
   * Holds serialised text rather than objects: a record read back is a fresh copy, and a test can
   * plant text that does not parse.
   */
  readonly data = new Map<string, string>();
  private pending = 0;
  private async later(): Promise<void> {
    // Counted before the wait, so that `idle` sees an operation from the moment it is started.
    this.pending++;
    await nextTask();
    this.pending--;
  }
  /** Resolves once no operation is left, counting those that finished ones went on to start. */
  async idle(): Promise<void> {
    // Waits at least once before looking, so work still queued in promises can reach the store.
    // When a read ends and its caller goes straight on to write, the count falls to 0 and rises to
    // 1 before the next timer, so the loop carries on.
    do await nextTask();
    while (this.pending > 0);
  }
  async get<T>(key: string): Promise<T | null> {
    await this.later();
    // Read after the wait. Two read-then-write updates that are not queued would both see the old
    // list, and the later write would wipe out the earlier one.
    const raw = this.data.get(key);
    try {
      return raw === undefined ? null : (JSON.parse(raw) as T);
    } catch {
      // Unreadable text counts as nothing stored, the same result as a missing key.
      return null;
    }
  }
  async set(key: string, value: unknown): Promise<void> {
    await this.later();
    // Serialised after the wait as well, so a change made to the object in the meantime would be
    // stored with it.
    this.data.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    await this.later();
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  /**
   * A direct look for assertions, without the wait. It differs from `get` in two ways: a missing
   * key gives undefined instead of null, and unreadable text throws.
   */
  read<T>(key: string): T | undefined {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }
}

interface FakeButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/** An alert or toast that records what it was created with and can be dismissed by the test. */
class FakeOverlay {
  /**
   * Filled in by the initialiser of `dismissed`, which runs at once. It has to be declared first,
   * because a field defined after that could be reset to undefined.
   */
  private resolveDismiss!: () => void;
  private readonly dismissed = new Promise<void>((resolve) => (this.resolveDismiss = resolve));
  presented = false;
  constructor(readonly options: { header?: string; message?: string; buttons: FakeButton[]; duration?: number; cssClass?: string; position?: string }) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    // Resolving a second time has no effect, so an overlay may be dismissed both by a tap and by
    // the code under test.
    this.resolveDismiss();
    return true;
  }
  onDidDismiss(): Promise<void> {
    // Hands out the same promise each time, so a caller that asks after the dismissal still gets
    // its answer.
    return this.dismissed;
  }
  /** Taps a button as Ionic does: its handler, then the dismissal. */
  tap(text: string): void {
    const button = this.options.buttons.find((b) => b.text === text);
    // Without this, a misspelt button text would pass as a tap that does nothing.
    if (!button) throw new Error(`no button ${text}`);
    // The handler runs synchronously, so what it releases can be checked right after `tap`, before
    // any waiting.
    button.handler?.();
    void this.dismiss();
  }
}

/**
 * Keeps each overlay in order of creation, so the length of `created` tells how many announcements
 * got through and the index picks one of them.
 */
class FakeOverlays {
  readonly created: FakeOverlay[] = [];
  async create(options: FakeOverlay['options']): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
}

/**
 * Builds a notification from its title: 'first' gets the body 'first text'. `extra` is spread last
 * and can therefore override either.
 */
const message = (title: string, extra: Partial<NotificationData> = {}): NotificationData => ({ silent_title: title, silent_body: `${title} text`, ...extra });

describe('PushProvider', () => {
  let push: PushProvider;
  let store: SlowStore;
  let alerts: FakeOverlays;
  let toasts: FakeOverlays;
  let routerEvents: Subject<RouterEvent>;
  let router: { url: string };
  let platform: DevicePlatform;
  let log: string[];
  let global: { observeLanguageSwitch: BehaviorSubject<string>; setMainNavigationActiveElement: BehaviorSubject<PageId | null> };
  /** Waits until the work a call leaves running has ended: promises, and the store's later tasks. */
  const settle = () => store.idle();

  beforeEach(() => {
    store = new SlowStore();
    alerts = new FakeOverlays();
    toasts = new FakeOverlays();
    routerEvents = new Subject<RouterEvent>();
    platform = 'android';
    log = [];
    const serializer = new DefaultUrlSerializer();
    router = { url: '/e-payments-list' };
    global = {
      observeLanguageSwitch: new BehaviorSubject('en'),
      setMainNavigationActiveElement: new BehaviorSubject<PageId | null>(null),
    };
    // The channel gives its current value, null, on subscription; the check on `page` keeps that
    // out of the log, which then holds real markings only.
    global.setMainNavigationActiveElement.subscribe((page) => page && log.push(`active ${page}`));
    TestBed.configureTestingModule({
      providers: [
        provideWebApiHttp(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: AppConfig, useValue: { apiURL: API, requestTimeoutMs: 30_000 } },
        { provide: KeyValueStore, useValue: store },
        {
          provide: DeviceInfo,
          useValue: {
            // A getter, so that a test can change `platform` after the provider has been created.
            get platform() {
              return platform;
            },
          },
        },
        { provide: OverlayControllers, useValue: { alerts: async () => alerts, toasts: async () => toasts } },
        { provide: GlobalProvider, useValue: global },
        {
          provide: Router,
          useValue: {
            // Read afresh each time, because tests move to another page by assigning `router.url`.
            get url() {
              return router.url;
            },
            events: routerEvents,
            // Uses Angular's own serializer, so the provider gets a genuine parsed URL and not an
            // imitation.
            parseUrl: (url: string) => serializer.parse(url),
          },
        },
        {
          provide: RootNavigation,
          useValue: {
            // Moves the URL as a real navigation would, so later steps find the new page open. The
            // message list's path lacks the --page ending of its id; other ids are used as the
            // path unchanged.
            setRoot: async (id: PageId) => {
              log.push(`root ${id}`);
              router.url = `/${id === 'push-notifications-manager--page' ? 'push-notifications-manager' : id}`;
              return true;
            },
          },
        },
      ],
    });
    // Comes last because TestBed accepts no more configuration once something has been injected.
    push = TestBed.inject(PushProvider);
  });

  describe('recording', () => {
    it('keeps both of two notifications that arrive together, each with its own uid, in arrival order', async () => {
      // Freezes the clock so that both notifications carry the same time. The uid must still be
      // unique, hence the second ends in 001 where the first ends in 000.
      vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
      router.url = '/pin-code-login';
      // The second is handed over without waiting for the first, so their store operations would
      // interleave if the provider did not queue them.
      await Promise.all([push.notificationHandler(message('first', { extra: { a: 1 } })), push.notificationHandler(message('second'))]);
      const history = store.read<NotificationRecord[]>(HISTORY_KEY)!;
      expect(history.map((r) => [r.silent_title, r.uid, r.viewed])).toEqual([
        ['first', 1_700_000_000_000, false],
        ['second', 1_700_000_000_001, false],
      ]);
      expect(history[0]!['extra']).toEqual({ a: 1 });
      // Signed out: the latest one waits for the PIN login, both stay in the history.
      expect(store.read<NotificationRecord>(AFTER_LOGIN_KEY)?.silent_title).toBe('second');
      expect(push.notificationsCount.value).toBe(2);
      expect(alerts.created).toHaveLength(0);
    });

    it('loses neither a recording nor a change made by the message pages at the same time', async () => {
      store.data.set(HISTORY_KEY, JSON.stringify([{ ...message('old'), uid: 1, viewed: false }]));
      // The page's change sits between two recordings. It marks uid 1 as viewed and must act on
      // the latest history, neither dropping 'new' nor being undone by 'newer'; that leaves two
      // unread.
      await Promise.all([
        push.notificationHandler(message('new')),
        push.updateHistory((history) => history.map((r) => (r.uid === 1 ? { ...r, viewed: true } : r))),
        push.notificationHandler(message('newer')),
      ]);
      const history = store.read<NotificationRecord[]>(HISTORY_KEY)!;
      expect(history.map((r) => [r.silent_title, r.viewed])).toEqual([
        ['old', true],
        ['new', false],
        ['newer', false],
      ]);
      expect(push.notificationsCount.value).toBe(2);
    });

    it('on a signed-in page, a tapped notification opens the message list without alert', async () => {
      store.data.set(AFTER_LOGIN_KEY, JSON.stringify(message('earlier')));
      await push.notificationHandler(message('tapped', { tap: true }));
      await settle();
      // The order counts: the list becomes root first and is marked in the menu afterwards.
      expect(log).toEqual(['root push-notifications-manager--page', 'active push-notifications-manager--page']);
      expect(store.read(AFTER_LOGIN_KEY)).toBeUndefined();
      expect(alerts.created).toHaveLength(0);
      // Opening the list does not mark the notification as viewed, so it still counts as unread.
      expect(push.notificationsCount.value).toBe(1);
    });
  });

  describe('announcing', () => {
    // The open page decides, and each row expects just one outcome: signed-in pages get an alert,
    // the message list gets a toast, and the PIN login and the bare root keep the record until
    // after login.
    it.each([
      { url: '/e-payments-list', alert: 1, toast: 0, keptForLogin: false },
      { url: '/user-info', alert: 1, toast: 0, keptForLogin: false },
      { url: '/push-notifications-manager', alert: 0, toast: 1, keptForLogin: false },
      { url: '/pin-code-login', alert: 0, toast: 0, keptForLogin: true },
      { url: '/', alert: 0, toast: 0, keptForLogin: true },
    ])('on $url: $alert alert, $toast toast, kept for login $keptForLogin', async ({ url, alert, toast, keptForLogin }) => {
      router.url = url;
      await push.notificationHandler(message('hello'));
      await settle();
      expect(alerts.created).toHaveLength(alert);
      expect(toasts.created).toHaveLength(toast);
      expect(store.read(AFTER_LOGIN_KEY) !== undefined).toBe(keptForLogin);
    });

    it('shows one alert at a time; "Check later" drops the waiting record and lets the next one alert', async () => {
      store.data.set(AFTER_LOGIN_KEY, JSON.stringify(message('waiting')));
      await push.alertNewNotification('');
      // Arrives while the first alert is still open: it gets no alert of its own but is recorded
      // all the same, as the history check below shows.
      await push.notificationHandler(message('second'));
      await settle();
      expect(alerts.created).toHaveLength(1);
      const alert = alerts.created[0]!;
      expect(alert.options.header).toBe('PUSH_MANAGER_PAGE.global_alert_new_push_title');
      expect(alert.options.message).toBe('');
      expect(alert.options.buttons.map((b) => [b.text, b.role])).toEqual([
        ['PUSH_MANAGER_PAGE.global_alert_btn_check_now', undefined],
        ['PUSH_MANAGER_PAGE.global_alert_btn_check_later', 'cancel'],
      ]);
      expect(store.read<NotificationRecord[]>(HISTORY_KEY)).toHaveLength(1);

      alert.tap('PUSH_MANAGER_PAGE.global_alert_btn_check_later');
      await settle();
      expect(push.isAlertNewNotificationOpen).toBe(false);
      expect(store.read(AFTER_LOGIN_KEY)).toBeUndefined();
      // Proves the release: with the first alert closed, a new announcement creates the second
      // one.
      await push.alertNewNotification('e-payments-list--page');
      expect(alerts.created).toHaveLength(2);
    });

    it('"Check now" makes the message list root, then marks it in the menu and drops the waiting record', async () => {
      store.data.set(AFTER_LOGIN_KEY, JSON.stringify(message('waiting')));
      await push.alertNewNotification('');
      alerts.created[0]!.tap('PUSH_MANAGER_PAGE.global_alert_btn_check_now');
      // Checked before `settle`, so the handler itself has to release the flag; waiting for the
      // dismissal would be too late.
      expect(push.isAlertNewNotificationOpen).toBe(false);
      await settle();
      expect(log).toEqual(['root push-notifications-manager--page', 'active push-notifications-manager--page']);
      expect(store.read(AFTER_LOGIN_KEY)).toBeUndefined();
    });

    it('a late dismissal of an old alert does not release the one shown after it', async () => {
      await push.alertNewNotification('');
      const first = alerts.created[0]!;
      // Calls the handler alone, separating the two steps that `tap` takes together, to leave a
      // gap in which another alert can open.
      first.options.buttons[1]!.handler!(); // released at once, dismissal still animating
      await push.alertNewNotification('');
      // The first alert finishes closing while the second is up. If its dismissal cleared the flag
      // regardless, the last call would create a third alert; the count has to stay at 2.
      await first.dismiss();
      await settle();
      expect(push.isAlertNewNotificationOpen).toBe(true);
      await push.alertNewNotification('');
      expect(alerts.created).toHaveLength(2);
    });

    it('on the message list a 5 s info toast shows, closes on a page change, and then allows the next', async () => {
      await push.alertNewNotification('push-notifications-manager--page');
      const toast = toasts.created[0]!;
      expect(toast.options).toMatchObject({
        message: 'PUSH_MANAGER_PAGE.new_push_on_message_page_toast',
        position: 'top',
        duration: 5000,
        cssClass: 'toast__info',
        buttons: [{ text: 'GLOBALS.close', role: 'cancel' }],
      });
      expect(toast.presented).toBe(true);
      // The toast takes the same single place as an alert: while it is up, another announcement
      // creates nothing.
      await push.alertNewNotification('push-notifications-manager--page');
      expect(toasts.created).toHaveLength(1);
      // Stands for the start of a page change; the flag must drop without waiting for the 5
      // seconds to run out.
      routerEvents.next(new NavigationStart(1, '/e-payments-list'));
      await settle();
      expect(push.isAlertNewNotificationOpen).toBe(false);
    });

    it('an alert that cannot be created does not block later announcements', async () => {
      // Rejects the first creation only, and before the fake records anything, so the one entry
      // counted below comes from the second call. A flag left set by the failure would have kept
      // that call from creating any.
      vi.spyOn(alerts, 'create').mockRejectedValueOnce(new Error('no overlay'));
      await expect(push.alertNewNotification('')).rejects.toThrow('no overlay');
      await push.alertNewNotification('');
      expect(alerts.created).toHaveLength(1);
    });
  });

  // Nothing stored, unreadable text and an object instead of an array all count as 0; of the three
  // records in the last row, the two not viewed count.
  it.each([
    { stored: undefined, count: 0 },
    { stored: '{', count: 0 },
    { stored: '{"viewed":false}', count: 0 },
    { stored: JSON.stringify([{ viewed: false }, { viewed: true }, { viewed: false }]), count: 2 },
  ])('counts $count unread for a stored history of $stored', async ({ stored, count }) => {
    if (stored !== undefined) store.data.set(HISTORY_KEY, stored);
    // A value no row expects, so that a count of 0 has to be written and cannot be left over from
    // the start.
    push.notificationsCount.next(99);
    await push.setUnreadPushCount();
    expect(push.notificationsCount.value).toBe(count);
  });

  describe('Web API', () => {
    let http: HttpTestingController;
    // Runs after the outer setup, so the testing module is configured by then; the token set here
    // is what the Authorization checks look for.
    beforeEach(() => {
      http = TestBed.inject(HttpTestingController);
      TestBed.inject(TokenSlot).set('jwt');
    });
    // Catches requests that no test matched, as a second registration would be.
    afterEach(() => http.verify());

    // Only android gives 0; ios and web share 1.
    it.each([
      { os: 'android' as const, id: 0 },
      { os: 'ios' as const, id: 1 },
      { os: 'web' as const, id: 1 },
    ])('registers the token with MobileOperatingSystemId $id on $os, answer unparsed', async ({ os, id }) => {
      platform = os;
      push.registrationToken = 'reg-1';
      const answer = push.registerUserForNotification();
      const request = http.expectOne(`${API}/Notification/RegisterForNotifications?UserLanguage=0`);
      expect(request.request.method).toBe('POST');
      // Compared as text, so the order of the fields matters as well as their values.
      expect(request.request.body).toBe(`{"RegistrationId":"reg-1","MobileOperatingSystemId":${id}}`);
      expect(request.request.headers.get('Authorization')).toBe('Bearer jwt');
      // Text that is not JSON must come through as the body instead of causing a failure, because
      // this answer is not parsed.
      request.flush('not json');
      expect((await answer).body).toBe('not json');
    });

    it('switches reception, leaving out a missing token, and passes a failure on unchanged', async () => {
      const answer = push.allowNotifications(false);
      const request = http.expectOne(`${API}/Notification/SetNotificationReceiveStatus?UserLanguage=0`);
      expect(request.request.method).toBe('PUT');
      // This test sets no registration token, so the field is absent altogether and not sent as
      // null.
      expect(request.request.body).toBe('{"WantsToReceiveNotifications":false}');
      expect(request.request.headers.get('Authorization')).toBe('Bearer jwt');
      request.flush('{"Message":"x"}', { status: 500, statusText: 'Internal Server Error' });
      const failure = await answer.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(WebApiFailure);
      expect(failure).toMatchObject({ status: 500, body: '{"Message":"x"}' });
    });
  });
});
