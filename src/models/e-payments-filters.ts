/** The payments search, handed to the search form and back. */
export interface ePaymentsFilters {
  /** Decimal text with a point, such as "12.5". */
  fld_amountFilter: string | null;
  /** YYYY-MM-DD from the date picker. */
  fld_dateFilter: string | null;
}

export const emptyFilters: Readonly<ePaymentsFilters> = Object.freeze({ fld_amountFilter: '', fld_dateFilter: '' });
