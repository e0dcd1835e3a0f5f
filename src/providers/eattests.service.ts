import { Injectable, inject } from '@angular/core';
import { eAttestDetailsAnswer, eAttestsListAnswer } from '../../contracts/eattests.ts';
import { checked } from './checked-answer';
import { GlobalProvider } from './global.service';
import { TransactionService } from './transaction.service';

/** The e-attests Web API: the member's e-attests of one year and the prestation lines of one. */
@Injectable({ providedIn: 'root' })
export class EAttestsProvider {
  private readonly transport = inject(TransactionService);
  private readonly global = inject(GlobalProvider);

  /** The member is known by the token alone. */
  GET_eAttests(year: number): Promise<eAttestsListAnswer> {
    const params = { Year: String(year).padStart(4, '0'), UserLanguage: this.global.language_ID };
    return checked(this.transport.Get(JSON.stringify(params), '/EAttest/GetEAttestList', false, true), eAttestsListAnswer);
  }

  GET_eAttestsDetails(memberId: number | string, receptionId: string): Promise<eAttestDetailsAnswer> {
    const params = { MemberId: memberId, ReceptionId: receptionId, UserLanguage: this.global.language_ID };
    return checked(this.transport.Get(JSON.stringify(params), '/EAttest/GetEAttestDetailByReceptionid', false, true), eAttestDetailsAnswer);
  }
}
