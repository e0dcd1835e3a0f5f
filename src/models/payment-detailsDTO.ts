// The payment details are Web API records, declared once in contracts/.
export type { paymentDetailDTO, paymentDetailsAnswer, paymentPersonItemDTO } from '../../contracts/payments.ts';
