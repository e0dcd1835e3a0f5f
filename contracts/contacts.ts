// The member's contact details: read as a list, changed by sending the records to change.
import * as Type from 'typebox';
import type { Static } from 'typebox';

const kind = Type.Unsafe<number | null>({ type: ['integer', 'null'] });

/** One contact record; `ContactTypeEnum` 0 e-mail, 1 landline phone, 3 mobile phone (others are ignored). */
export const ContactData = Type.Object({
  /** The server's flags and names: never read, sent back unchanged. */
  CanBeUsed: Type.Boolean(),
  CanNotBeUsedDate: Type.String(),
  ContactType: Type.String(),
  ContactTypeEnum: kind,
  /** ISO 8601 UTC time of the last change. */
  DateChanged: Type.String(),
  /** E-mail address, or a phone number as its international prefix followed by the digits; empty when none. */
  Value: Type.String(),
});
export type ContactData = Static<typeof ContactData>;

/** Answer of GET /User/GetContactData and of PUT /User/EditContactData (the records changed). */
export const ContactList = Type.Array(ContactData);

const serverText = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 40 }));

/**
 * One record of PUT /User/EditContactData. Only the kind and the value are stored; the server's
 * own fields may come back as received, or null, and nothing else may be in.
 */
export const ContactChange = Type.Object(
  {
    CanBeUsed: Type.Optional(Type.Boolean()),
    CanNotBeUsedDate: serverText,
    ContactType: serverText,
    ContactTypeEnum: Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0, maximum: 99 }),
    DateChanged: serverText,
    Value: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type ContactChange = Static<typeof ContactChange>;

export const ContactChanges = Type.Array(ContactChange, { minItems: 1, maxItems: 10 });
