/** The data of one incoming push notification, as the push platform delivers it. */
export interface NotificationData {
  silent_title: string;
  silent_body: string;
  /** Page id that opening the message leads to, instead of its details. */
  landing_page?: string;
  /** True when the member reached the app by tapping the system notification. */
  tap?: boolean;
  /** Whatever else the sender put in is kept as it came. */
  [field: string]: unknown;
}

/** One message of the history stored under "notificationsHistory". */
export interface NotificationRecord extends NotificationData {
  /** Time of recording in ms since the epoch; identifies the message and orders the list. */
  uid: number;
  viewed: boolean;
}

// The registration bodies are Web API records, declared once in contracts/.
export type { NotificationReceiveStatus, NotificationRegistration } from '../../contracts/notifications.ts';
