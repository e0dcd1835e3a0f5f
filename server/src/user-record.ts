import * as Type from 'typebox';
import type { Static } from 'typebox';
import { type UserAccount, UserRecord } from '../../contracts/user.ts';
import type { Member } from './repositories/members.ts';

/**
 * The user record as this server sends it, on a full sign-in and a PIN sign-in alike: every
 * field filled. (Required fields are also written first, so this keeps the record's order.)
 */
export const UserRecordAnswer = Type.Required(UserRecord);
export type UserRecordAnswer = Static<typeof UserRecordAnswer>;

/** Whole years between a YYYY-MM-DD birth date and a local day. */
export function ageOn(birthDate: string, today: Date): number {
  const [year, month, day] = birthDate.split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) return 0;
  const hadBirthday = today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return today.getFullYear() - year - (hadBirthday ? 0 : 1);
}

// The member's own fields stand beside Account, as the record declares them; Account holds the ids.
export function userRecord(member: Member, token: string, today: Date): UserRecordAnswer {
  const person = {
    FirstName: member.firstName,
    LastName: member.lastName,
    IsTitular: member.isTitular,
    Gender: member.gender,
    Age: ageOn(member.birthDate, today),
    BirthDate: `${member.birthDate}T00:00:00`,
    Federation: member.federation,
  };
  return {
    IsPasswordCorrect: true,
    IsUsernameCorrect: true,
    IsPincodeSet: member.pinHash !== null,
    JWTToken: token,
    Account: { Id: member.id, UserName: member.userName, SiNumber: member.siNumber } satisfies Required<UserAccount>,
    ...person,
  };
}
