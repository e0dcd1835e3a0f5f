import { MESSAGE_LANDING_PAGES } from '../../../contracts/message-pages.ts';
import { MESSAGE_BODY_MAX, MESSAGE_TITLE_MAX } from '../../../contracts/notifications.ts';
import type { Database } from '../db.ts';
import { createMembersRepository } from '../repositories/members.ts';
import { createMessagesRepository } from '../repositories/messages.ts';

export interface MessageOrder {
  readonly nationalNumber: string;
  readonly title: string;
  readonly body: string;
  readonly landingPage?: string;
}

export type SendOutcome = { readonly sent: true; readonly id: number } | { readonly sent: false; readonly reason: string };

const LANDING_PAGES: ReadonlySet<string> = new Set(MESSAGE_LANDING_PAGES);

/** Characters as the member sees them: an emoji counts once. */
function lengthProblem(part: string, text: string, max: number): string | undefined {
  const length = [...text].length;
  return length <= max ? undefined : `The ${part} has ${length} characters; a message ${part} may have at most ${max}.`;
}

/** Stores a message for a member, to be delivered when their stream is (or next is) open. */
export function sendMessage(db: Database, order: MessageOrder, at: string): SendOutcome {
  if (order.title.trim() === '' || order.body.trim() === '') return { sent: false, reason: 'A message needs a title and a body.' };
  const tooLong = lengthProblem('title', order.title, MESSAGE_TITLE_MAX) ?? lengthProblem('body', order.body, MESSAGE_BODY_MAX);
  if (tooLong !== undefined) return { sent: false, reason: tooLong };
  if (order.landingPage !== undefined && !LANDING_PAGES.has(order.landingPage)) {
    return { sent: false, reason: `A message can open only one of these pages: ${MESSAGE_LANDING_PAGES.join(', ')}.` };
  }
  const member = createMembersRepository(db).findByUserName(order.nationalNumber);
  if (member === undefined) return { sent: false, reason: `No member has the national number ${order.nationalNumber}.` };
  const id = createMessagesRepository(db).add(
    member.id,
    { title: order.title, body: order.body, ...(order.landingPage === undefined ? {} : { landingPage: order.landingPage }) },
    at,
  );
  return { sent: true, id };
}
