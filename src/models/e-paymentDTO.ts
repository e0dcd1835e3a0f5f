// The payments are Web API records, declared once in contracts/.
export type { ePaymentDTO, ePaymentsListAnswer } from '../../contracts/payments.ts';
