/** One payment of the answer's `PaymentList`, as the Web API spells it. */
export interface ePaymentDTO {
  IssueDate: string;
  /** Euro; above 0 money refunded to the member, 0 or below a payment. */
  TotalAmount: number;
  FlowDescriptionEnum: number;
  LotNumber: number | string;
  AccountNumber: string;
  Communication: string;
}

/** Answer of GET /Payments/GetPaymentsByAccountList; other members are ignored. */
export interface ePaymentsListAnswer {
  PaymentList: ePaymentDTO[];
}
