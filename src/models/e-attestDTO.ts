// The e-attests and their prestation lines are Web API records, declared once in contracts/.
export type { eAttestAuthorDTO, eAttestDTO, eAttestDetailsAnswer, eAttestDetailsDTO, eAttestsListAnswer } from '../../contracts/eattests.ts';
