import { Injectable, inject } from '@angular/core';
import { BankAccountList } from '../../contracts/bank-accounts.ts';
import type { BankAccount } from '../models/bank-account';
import { checked } from './checked-answer';
import { GlobalProvider } from './global.service';
import { TransactionService, parsed } from './transaction.service';

/** The titular's refund bank accounts on the Web API. The write calls' answers are parsed and not used. */
@Injectable({ providedIn: 'root' })
export class BankAccountProvider {
  private readonly transport = inject(TransactionService);
  private readonly global = inject(GlobalProvider);

  GetBankAccounts(): Promise<BankAccount[]> {
    const params = { UserLanguage: this.global.language_ID };
    return checked(this.transport.Get(JSON.stringify(params), '/BankAccount/GetBankAccounts', false, true), BankAccountList);
  }

  /** Sends the account exactly as it was received. */
  DeleteBankAccount(account: BankAccount): Promise<unknown> {
    return parsed(this.transport.Post(JSON.stringify(account), this.path('DeleteBankAccount'), false, true));
  }

  CreateBankAccount(account: BankAccount): Promise<unknown> {
    return parsed(this.transport.Post(JSON.stringify(account), this.path('CreateNewBankAccount'), false, true));
  }

  UpdateBankAccount(account: BankAccount): Promise<unknown> {
    return parsed(this.transport.Put(JSON.stringify(account), this.path('UpdateBankAccount'), false, true));
  }

  private path(operation: string): string {
    return `/BankAccount/${operation}?userLanguage=${this.global.language_ID}`;
  }
}
