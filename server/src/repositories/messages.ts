import { MESSAGE_BODY_MAX, MESSAGE_TITLE_MAX, type StreamedMessage } from '../../../contracts/notifications.ts';
import { type Database, type Row, int, text } from '../db.ts';

export interface NewMessage {
  readonly title: string;
  readonly body: string;
  readonly landingPage?: string;
}

export function createMessagesRepository(db: Database) {
  const insert = db.prepare('INSERT INTO messages (member_id, title, body, landing_page, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id');
  const pending = db.prepare('SELECT * FROM messages WHERE member_id = ? AND delivered_at IS NULL ORDER BY id');
  const delivered = db.prepare('UPDATE messages SET delivered_at = ? WHERE id = ? AND member_id = ?');

  function toStreamed(row: Row): StreamedMessage {
    const landing = row['landing_page'];
    return {
      silent_title: text(row, 'title'),
      silent_body: text(row, 'body'),
      ...(typeof landing === 'string' ? { landing_page: landing } : {}),
      message_id: int(row, 'id'),
    };
  }

  return {
    add(memberId: number, message: NewMessage, at: string): number {
      // The command says why in words; this only keeps the store to what a message may hold.
      if ([...message.title].length > MESSAGE_TITLE_MAX || [...message.body].length > MESSAGE_BODY_MAX) throw new RangeError('message too long');
      const row = insert.get(memberId, message.title, message.body, message.landingPage ?? null, at);
      if (row === undefined) throw new Error('insert returned no row');
      return int(row, 'id');
    },
    /** The member's messages that no stream has delivered yet, oldest first. */
    undelivered(memberId: number): StreamedMessage[] {
      return pending.all(memberId).map(toStreamed);
    },
    markDelivered(memberId: number, id: number, at: string): void {
      delivered.run(at, id, memberId);
    },
  };
}

export type MessagesRepository = ReturnType<typeof createMessagesRepository>;
