import { MESSAGE_LANDING_PAGES } from '../../../contracts/message-pages.ts';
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

/** Stores a message for a member, to be delivered when their stream is (or next is) open. */
export function sendMessage(db: Database, order: MessageOrder, at: string): SendOutcome {
  const member = createMembersRepository(db).findByUserName(order.nationalNumber);
  if (member === undefined) return { sent: false, reason: `No member has the national number ${order.nationalNumber}.` };
  if (order.title.trim() === '' || order.body.trim() === '') return { sent: false, reason: 'A message needs a title and a body.' };
  if (order.landingPage !== undefined && !LANDING_PAGES.has(order.landingPage)) {
    return { sent: false, reason: `A message can open only one of these pages: ${MESSAGE_LANDING_PAGES.join(', ')}.` };
  }
  const id = createMessagesRepository(db).add(
    member.id,
    { title: order.title, body: order.body, ...(order.landingPage === undefined ? {} : { landingPage: order.landingPage }) },
    at,
  );
  return { sent: true, id };
}
