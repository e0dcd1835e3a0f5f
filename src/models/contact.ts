// The contact records are Web API records, declared once in contracts/.
export type { ContactData } from '../../contracts/contacts.ts';
