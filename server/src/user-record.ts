import type { Member } from './repositories/members.ts';

/** The member's own fields, given both inside `Account` and beside it. */
interface PersonFields {
  FirstName: string;
  LastName: string;
  IsTitular: boolean;
  Gender: string;
  Age: number;
  BirthDate: string;
  Federation: string;
}

export interface UserRecord extends PersonFields {
  IsPasswordCorrect: boolean;
  IsUsernameCorrect: boolean;
  IsPincodeSet: boolean;
  JWTToken: string;
  Account: AccountRecord;
}

interface AccountRecord extends PersonFields {
  Id: number;
  UserName: string;
  SiNumber: number;
}

/** Whole years between a YYYY-MM-DD birth date and a local day. */
export function ageOn(birthDate: string, today: Date): number {
  const [year, month, day] = birthDate.split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) return 0;
  const hadBirthday = today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return today.getFullYear() - year - (hadBirthday ? 0 : 1);
}

// The member's own fields are given both inside Account and beside it: readers of the record
// look for them in either place.
export function userRecord(member: Member, token: string, today: Date): UserRecord {
  const person: PersonFields = {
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
    Account: { Id: member.id, UserName: member.userName, SiNumber: member.siNumber, ...person },
    ...person,
  };
}
