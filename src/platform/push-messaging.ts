import type { NotificationData } from '../models/notification';

/** What the app hands each incoming message to; `tap` is set when the member tapped it. */
export type MessageHandler = (data: NotificationData) => void;

/** Where the session's bearer token is read at each (re)connection. */
export type BearerToken = () => string;

/** The push-messaging service: permission, this installation's token and incoming messages. */
export abstract class PushMessaging {
  /** Whether the app may show notifications; an unanswered query counts as yes for the caller. */
  abstract permitted(): Promise<boolean>;
  /** Asks for the permission where the platform asks the member; yields the answer. */
  abstract requestPermission(): Promise<boolean>;
  /** The token under which the Web API reaches this installation. */
  abstract registrationToken(): Promise<string>;
  /** Starts handing incoming messages over, for the session whose token `bearer` reads. */
  abstract connect(handler: MessageHandler, bearer: BearerToken): void;
  /** Stops until the next `connect`; nothing arrives in between (on a phone, nothing is handed over). */
  abstract disconnect(): void;
}
