// Pieces of the on-device searches that the payments and e-attests lists share.

/** A search field left empty: null after clearing, empty text when never filled. */
export const isBlank = (value: string | null | undefined): value is null | undefined | '' => value === null || value === undefined || value === '';

/** The day a date search names, YYYY-MM-DD: the picker gives that; a longer date-time text names the same day. */
export function searchedDay(text: string | null | undefined): string | null {
  return isBlank(text) ? null : String(text).trim().slice(0, 10);
}
