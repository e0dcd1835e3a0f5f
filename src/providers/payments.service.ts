import { Injectable, inject } from '@angular/core';
import { ePaymentsListAnswer, paymentDetailsAnswer } from '../../contracts/payments.ts';
import { checked } from './checked-answer';
import { GlobalProvider } from './global.service';
import { TransactionService } from './transaction.service';

/** The payments Web API: the member's payments and the detail lines of one payment. */
@Injectable({ providedIn: 'root' })
export class PaymentsProvider {
  private readonly transport = inject(TransactionService);
  private readonly global = inject(GlobalProvider);

  GET_ePaymentsList(siNumber: number | string): Promise<ePaymentsListAnswer> {
    const params = { SocialInternalNumber: siNumber, UserLanguage: this.global.language_ID };
    return checked(this.transport.Get(JSON.stringify(params), '/Payments/GetPaymentsByAccountList', false, true), ePaymentsListAnswer);
  }

  GET_paymentsDetails(issueDate: string, lotNumber: number | string): Promise<paymentDetailsAnswer> {
    const params = { IssueDate: issueDate, LotNumber: lotNumber, UserLanguage: this.global.language_ID };
    return checked(this.transport.Get(JSON.stringify(params), '/Payments/GetPaymentsByAccountPersonList', false, true), paymentDetailsAnswer);
  }
}
