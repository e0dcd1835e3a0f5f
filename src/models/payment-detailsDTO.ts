/** One detail line of a payment. */
export interface paymentDetailDTO {
  /** Shown as received, never read as a date. */
  DetailProcessingDate: string;
  Person: string;
  Concerns: string;
  DeliveryNumber: number | string;
  UnitRate: number | string;
  Amount: number | string;
}

/** The detail lines of one person within a payment. */
export interface paymentPersonItemDTO {
  Name: string;
  IssueDate: string;
  TotalAmount: number;
  PaymentDetailList: paymentDetailDTO[];
}

/** Answer of GET /Payments/GetPaymentsByAccountPersonList; other members are ignored. */
export interface paymentDetailsAnswer {
  PaymentPersonItemList: paymentPersonItemDTO[];
}
