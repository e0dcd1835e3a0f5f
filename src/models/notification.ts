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

/** Body of POST /Notification/RegisterForNotifications. */
export interface NotificationRegistration {
  RegistrationId?: string;
  /** 0 Android, 1 anything else. */
  MobileOperatingSystemId: number;
}

/** Body of PUT /Notification/SetNotificationReceiveStatus. */
export interface NotificationReceiveStatus {
  RegistrationId?: string;
  WantsToReceiveNotifications: boolean;
}
