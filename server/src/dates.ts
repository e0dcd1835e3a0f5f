function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Day text (YYYY-MM-DD) of a moment in the server's local time. */
export function localDay(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}
