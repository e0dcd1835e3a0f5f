/** The e-attests search, handed to the search form and back. */
export interface EattestsFilters {
  /** Part of a care provider's name, as typed. */
  fld_authorFilter: string | null;
  /** YYYY-MM-DD from the date picker. */
  fld_dateFilter: string | null;
  /** Part of a receipt number, as shaped by the form's mask. */
  fld_receiptIdFilter: string | null;
}

export const emptyFilters: Readonly<EattestsFilters> = Object.freeze({ fld_authorFilter: '', fld_dateFilter: '', fld_receiptIdFilter: '' });

/** The receipt-number field's starting text, before the member types: not a search. */
export const RECEIPT_START = '300-';
