import { Injectable, inject } from '@angular/core';
import { ContactList } from '../../contracts/contacts.ts';
import type { ContactData } from '../models/contact';
import { checked } from './checked-answer';
import { GlobalProvider } from './global.service';
import { TransactionService, type WebApiResponse } from './transaction.service';

/** The member's contact details on the Web API. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly transport = inject(TransactionService);
  private readonly global = inject(GlobalProvider);

  GET_contactData(): Promise<ContactData[]> {
    const params = { userLanguage: this.global.language_ID };
    return checked(this.transport.Get(JSON.stringify(params), '/User/GetContactData', false, true), ContactList);
  }

  /** Success is any answer the transport does not refuse; its body is not read. */
  POST_contactData(records: readonly ContactData[]): Promise<WebApiResponse> {
    return this.transport.Put(JSON.stringify(records), `/User/EditContactData?UserLanguage=${this.global.language_ID}`, false, true);
  }
}
