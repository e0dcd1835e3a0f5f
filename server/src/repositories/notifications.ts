import type { RegisteredDevice } from '../../../contracts/notifications.ts';
import { type Database, type Row, flag, int, text } from '../db.ts';

export function createNotificationsRepository(db: Database) {
  // A registration token belongs to one device; when another member signs in there, it moves to them.
  const register = db.prepare(
    `INSERT INTO notification_registrations (registration_id, member_id, operating_system, wants_to_receive, updated_at)
     VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (registration_id) DO UPDATE SET member_id = excluded.member_id,
       operating_system = excluded.operating_system, updated_at = excluded.updated_at
     RETURNING *`,
  );
  const setStatus = db.prepare(
    `UPDATE notification_registrations SET wants_to_receive = ?, updated_at = ?
      WHERE registration_id = ? AND member_id = ? RETURNING *`,
  );

  function toRegistration(row: Row): RegisteredDevice {
    return {
      RegistrationId: text(row, 'registration_id'),
      MobileOperatingSystemId: int(row, 'operating_system'),
      WantsToReceiveNotifications: flag(row, 'wants_to_receive'),
    };
  }

  return {
    register(memberId: number, registrationId: string, operatingSystem: number, at: string): RegisteredDevice {
      const row = register.get(registrationId, memberId, operatingSystem, at);
      if (row === undefined) throw new Error('registration returned no row');
      return toRegistration(row);
    },
    /** Undefined when the member has no such registration. */
    setReceiveStatus(memberId: number, registrationId: string, wanted: boolean, at: string): RegisteredDevice | undefined {
      const row = setStatus.get(wanted ? 1 : 0, at, registrationId, memberId);
      return row === undefined ? undefined : toRegistration(row);
    },
  };
}

export type NotificationsRepository = ReturnType<typeof createNotificationsRepository>;
