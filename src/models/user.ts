// The user record and the sign-in answers are Web API records, declared once in contracts/.
export type { PinLoginAnswer, RenewalAnswer, UserAccount, UserRecord } from '../../contracts/user.ts';
