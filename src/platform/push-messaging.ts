import { Injectable, inject } from '@angular/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { createParser } from 'eventsource-parser';
import { DeviceStorage } from '../core/stored-keys';
import type { NotificationData } from '../models/notification';
import { DeviceInfo } from './device';

/** What the app hands each incoming message to; `tap` is set when the member tapped it. */
export type MessageHandler = (data: NotificationData) => void;

/** Where the session's bearer token is read at each (re)connection. */
export type BearerToken = () => string;

/**
 * The push-messaging service: permission, this installation's token and incoming messages.
 * A phone's push service delivers whether anyone is signed in (the app keeps a message that
 * came while signed out for after the PIN login); the web build's stream needs the session.
 * Chosen here rather than with the other platform facilities, so that its code and the stream's
 * parser come with the first page or service that uses them, after start-up.
 */
@Injectable({ providedIn: 'root', useFactory: () => (inject(DeviceInfo).isDevice ? new CapacitorPushMessaging() : new WebPushMessaging()) })
export abstract class PushMessaging {
  /** Whether the app may show notifications; an unanswered query counts as yes for the caller. */
  abstract permitted(): Promise<boolean>;
  /** Asks for the permission where the platform asks the member; yields the answer. */
  abstract requestPermission(): Promise<boolean>;
  /** The token under which the Web API reaches this installation. */
  abstract registrationToken(): Promise<string>;
  /** From start-up on, every incoming message goes to the handler. */
  abstract receive(handler: MessageHandler): void;
  /** A session is open and a signed-in page shows: messages may be fetched with its token. */
  abstract open(access: StreamAccess): void;
  /** The session ended: nothing is fetched for it any more. */
  abstract close(): void;
}

/** Where the web build's message stream is and the session's token for it. */
export interface StreamAccess {
  /** Base URL of the Web API. */
  readonly apiUrl: string;
  /** Read anew at each (re)connection, so a renewed token is used; empty once the session ended. */
  readonly bearer: BearerToken;
}

/** Without a chunk (data or the server's keep-alive comment) for this long, the stream counts as dead. */
export const STREAM_IDLE_MS = 45_000;
/** Waits before reconnecting, by the number of failed attempts in a row. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16_000, 30_000] as const;

export function reconnectDelay(failures: number): number {
  return RECONNECT_DELAYS_MS[Math.min(failures, RECONNECT_DELAYS_MS.length - 1)] ?? 30_000;
}

/** The message data of one stream event, or undefined when it does not hold a message. */
export function messageOfEvent(data: string): NotificationData | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  if (typeof record['silent_title'] !== 'string' || typeof record['silent_body'] !== 'string') return undefined;
  return record as NotificationData;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/**
 * A browser has no push service: the member's messages come from the Web API as server-sent
 * events, read with fetch so that the token travels in the Authorization header, never in the
 * address. The app shows them itself, so no permission is needed.
 */
@Injectable()
export class WebPushMessaging extends PushMessaging {
  private readonly storage = inject(DeviceStorage);
  private running: AbortController | undefined;
  private handler: MessageHandler | undefined;
  private installationId: Promise<string> | undefined;

  async permitted(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  /** An id of this installation, made once and kept, standing in for a push token. */
  registrationToken(): Promise<string> {
    this.installationId ??= (async () => {
      const stored = await this.storage.get('pushInstallationId').catch(() => null);
      if (stored !== null) return stored;
      const made = `web-${crypto.randomUUID()}`;
      await this.storage.set('pushInstallationId', made).catch((error: unknown) => console.debug('Installation id not kept', error));
      return made;
    })();
    return this.installationId;
  }

  receive(handler: MessageHandler): void {
    this.handler = handler;
  }

  open(access: StreamAccess): void {
    this.close();
    const running = new AbortController();
    this.running = running;
    void this.keepOpen((data) => this.handler?.(data), access, running.signal);
  }

  close(): void {
    this.running?.abort();
    this.running = undefined;
  }

  private async keepOpen(handler: MessageHandler, access: StreamAccess, stop: AbortSignal): Promise<void> {
    let failures = 0;
    while (!stop.aborted) {
      const token = access.bearer();
      if (token === '') return;
      let opened = false;
      try {
        opened = await this.readOnce(`${access.apiUrl}/Notification/Stream`, token, handler, stop);
      } catch (error) {
        if (!stop.aborted) console.debug('Message stream lost', error);
      }
      if (stop.aborted) return;
      failures = opened ? 0 : failures + 1;
      await pause(reconnectDelay(failures), stop);
    }
  }

  /** One connection, until it ends; true when the Web API accepted it. */
  private async readOnce(url: string, token: string, handler: MessageHandler, stop: AbortSignal): Promise<boolean> {
    const attempt = new AbortController();
    const abort = () => attempt.abort();
    stop.addEventListener('abort', abort, { once: true });
    let idle = setTimeout(abort, STREAM_IDLE_MS);
    const alive = () => {
      clearTimeout(idle);
      idle = setTimeout(abort, STREAM_IDLE_MS);
    };
    try {
      const response = await fetch(url, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: attempt.signal,
      });
      if (!response.ok || response.body === null) return false;
      const parser = createParser({
        onEvent: (event) => {
          if (event.event !== undefined && event.event !== 'message') return;
          const data = messageOfEvent(event.data);
          if (data !== undefined) handler(data);
        },
      });
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        alive();
        parser.feed(value);
      }
      return true;
    } finally {
      clearTimeout(idle);
      stop.removeEventListener('abort', abort);
      attempt.abort();
    }
  }
}

/** How long the push service may take to hand out a registration token. */
const REGISTRATION_TIMEOUT_MS = 30_000;

/**
 * A notification as the app records it: the sender's data fields, with the notification's own
 * title and text standing in where the data carries none.
 */
export function notificationData(notification: PushNotificationSchema, tap: boolean): NotificationData | undefined {
  const data: Record<string, unknown> = notification.data !== null && typeof notification.data === 'object' ? { ...notification.data } : {};
  const title = typeof data['silent_title'] === 'string' ? data['silent_title'] : notification.title;
  const body = typeof data['silent_body'] === 'string' ? data['silent_body'] : notification.body;
  if (typeof title !== 'string' || typeof body !== 'string') return undefined;
  return { ...data, silent_title: title, silent_body: body, tap };
}

/** The phone's push service (FCM on Android, APNs on iOS) through Capacitor's plugin. */
@Injectable()
export class CapacitorPushMessaging extends PushMessaging {
  private token: Promise<string> | undefined;
  private pendingToken: { resolve(token: string): void; reject(error: Error): void } | undefined;
  private registrationListening = false;
  private listening = false;
  private handler: MessageHandler | undefined;

  async permitted(): Promise<boolean> {
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await PushNotifications.requestPermissions());
    return receive === 'granted';
  }

  registrationToken(): Promise<string> {
    this.token ??= this.register();
    return this.token;
  }

  private register(): Promise<string> {
    if (!this.registrationListening) {
      this.registrationListening = true;
      void PushNotifications.addListener('registration', ({ value }) => this.pendingToken?.resolve(value));
      void PushNotifications.addListener('registrationError', ({ error }) => this.pendingToken?.reject(new Error(error)));
    }
    const attempt = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The push service gave no registration token')), REGISTRATION_TIMEOUT_MS);
      this.pendingToken = {
        resolve: (token) => (clearTimeout(timer), resolve(token)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      };
      PushNotifications.register().catch((error: unknown) => this.pendingToken?.reject(error instanceof Error ? error : new Error(String(error))));
    });
    // Tried again at the next sign-in.
    attempt.catch(() => (this.token = undefined));
    return attempt;
  }

  receive(handler: MessageHandler): void {
    this.handler = handler;
    this.relisten();
  }

  // The push service delivers by itself, signed in or not.
  open(): void {}

  close(): void {}

  private relisten(): void {
    if (this.listening || this.handler === undefined) return;
    this.listening = true;
    void PushNotifications.addListener('pushNotificationReceived', (notification) => this.hand(notification, false));
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => this.hand(notification, true));
  }

  private hand(notification: PushNotificationSchema, tap: boolean): void {
    const data = notificationData(notification, tap);
    if (data !== undefined) this.handler?.(data);
  }
}
