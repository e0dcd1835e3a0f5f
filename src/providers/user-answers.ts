// The sign-in answers' records and their checker, loaded on first use so that the start-up code
// carries neither.
export { PinLoginAnswer, RenewalAnswer, UserRecord } from '../../contracts/user.ts';
export { checked } from './checked-answer';
