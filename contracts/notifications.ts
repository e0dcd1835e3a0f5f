// Registration of the device's push token. A field without value is left out of a body.
import * as Type from 'typebox';
import type { Static } from 'typebox';

const registrationId = Type.String({ minLength: 1, maxLength: 4096 });

/** Body of POST /Notification/RegisterForNotifications. */
export const NotificationRegistration = Type.Object(
  {
    RegistrationId: Type.Optional(registrationId),
    /** 0 Android, 1 anything else. */
    MobileOperatingSystemId: Type.Integer({ enum: [0, 1] }),
  },
  { additionalProperties: false },
);
export type NotificationRegistration = Static<typeof NotificationRegistration>;

/** Body of PUT /Notification/SetNotificationReceiveStatus. */
export const NotificationReceiveStatus = Type.Object(
  { RegistrationId: Type.Optional(registrationId), WantsToReceiveNotifications: Type.Boolean() },
  { additionalProperties: false },
);
export type NotificationReceiveStatus = Static<typeof NotificationReceiveStatus>;

/** Answer of both calls: the device's registration as the server keeps it (the app does not read it). */
export const RegisteredDevice = Type.Object({
  RegistrationId: Type.String(),
  MobileOperatingSystemId: Type.Integer(),
  WantsToReceiveNotifications: Type.Boolean(),
});
export type RegisteredDevice = Static<typeof RegisteredDevice>;

/** Longest title and body of a message, in characters: what a push notification can carry and a screen can show. */
export const MESSAGE_TITLE_MAX = 200;
export const MESSAGE_BODY_MAX = 4_000;

/** The data of one message on the stream, as a push platform would deliver it. */
export const StreamedMessage = Type.Object({
  silent_title: Type.String(),
  silent_body: Type.String(),
  landing_page: Type.Optional(Type.String()),
  message_id: Type.Integer(),
});
export type StreamedMessage = Static<typeof StreamedMessage>;
