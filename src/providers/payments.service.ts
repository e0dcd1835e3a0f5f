import { Injectable, inject } from '@angular/core';
import { skip } from 'rxjs';
import { ePaymentsListAnswer, paymentDetailsAnswer } from '../../contracts/payments.ts';
import { checked } from './checked-answer';
import { GlobalProvider } from './global.service';
import { TransactionService } from './transaction.service';

/** The payments Web API: the member's payments and the detail lines of one payment. */
@Injectable({ providedIn: 'root' })
export class PaymentsProvider {
  private readonly transport = inject(TransactionService);
  private readonly global = inject(GlobalProvider);
  /** The last list of the member signed in, for the pages that show it again. */
  private remembered: { readonly siNumber: string; readonly answer: ePaymentsListAnswer } | undefined;

  constructor() {
    // Forgotten with the session: the channel gives its latest value first, which is no logout.
    this.global.observeLogout.pipe(skip(1)).subscribe(() => (this.remembered = undefined));
  }

  async GET_ePaymentsList(siNumber: number | string): Promise<ePaymentsListAnswer> {
    const params = { SocialInternalNumber: siNumber, UserLanguage: this.global.language_ID };
    const answer = await checked(this.transport.Get(JSON.stringify(params), '/Payments/GetPaymentsByAccountList', false, true), ePaymentsListAnswer);
    this.remembered = { siNumber: String(siNumber), answer };
    return answer;
  }

  /** The list last loaded for this member in this session; forgotten at logout. */
  rememberedList(siNumber: number | string): ePaymentsListAnswer | undefined {
    return this.remembered?.siNumber === String(siNumber) ? this.remembered.answer : undefined;
  }

  GET_paymentsDetails(issueDate: string, lotNumber: number | string): Promise<paymentDetailsAnswer> {
    const params = { IssueDate: issueDate, LotNumber: lotNumber, UserLanguage: this.global.language_ID };
    return checked(this.transport.Get(JSON.stringify(params), '/Payments/GetPaymentsByAccountPersonList', false, true), paymentDetailsAnswer);
  }
}
