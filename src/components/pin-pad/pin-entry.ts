/** The longest PIN: the number of positions of the display. */
export const PIN_POSITIONS = 6;

/** One key press of the PIN keypad: a digit, delete ("left") or submit ("right"). */
export type PinKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'left' | 'right';

/** What the member has typed on a PIN screen. */
export interface PinEntry {
  /** The digits entered so far, in order. */
  readonly globalValue: string;
  /** Number of digits entered; also the position the next digit fills. */
  readonly currIndex: number;
  /** Digits shown in clear instead of dots. */
  readonly showNumbers: boolean;
  /** What the display shows, position by position ('' for empty). */
  readonly items: readonly string[];
  /** The page's submit condition. */
  readonly valid: boolean;
  readonly minLenght: number;
  readonly dspError: boolean;
  /** Confirmation page only: the second entry is as long as the first. */
  readonly canBeValidated?: boolean;
}

export function freshPinEntry(): PinEntry {
  return {
    globalValue: '',
    currIndex: 0,
    showNumbers: false,
    items: Array.from({ length: PIN_POSITIONS }, () => ''),
    valid: false,
    minLenght: 4,
    dspError: false,
  };
}

export function isDigitKey(key: PinKey): boolean {
  return key !== 'left' && key !== 'right';
}

/** A digit fills the next position; a seventh digit is ignored. */
export function addDigit(entry: PinEntry, digit: string): PinEntry {
  if (entry.currIndex >= PIN_POSITIONS) return entry;
  const items = [...entry.items];
  items[entry.currIndex] = digit;
  return { ...entry, items, globalValue: entry.globalValue + digit, currIndex: entry.currIndex + 1 };
}

/** Delete empties the last filled position; on an empty entry it does nothing. */
export function deleteDigit(entry: PinEntry): PinEntry {
  if (entry.currIndex <= 0) return entry;
  const currIndex = entry.currIndex - 1;
  const items = [...entry.items];
  items[currIndex] = '';
  return { ...entry, items, currIndex, globalValue: entry.globalValue.slice(0, -1) };
}

/** The digit and delete keys; submit is left to the page. */
export function applyEditKey(entry: PinEntry, key: PinKey): PinEntry {
  if (key === 'left') return deleteDigit(entry);
  if (key === 'right') return entry;
  return addDigit(entry, key);
}

/** Submit condition of the choice page, the PIN login and the validation modal: 4 to 6 digits. */
export function withLengthValidity(entry: PinEntry): PinEntry {
  return { ...entry, valid: entry.currIndex >= entry.minLenght };
}

/** After a wrong PIN or a mismatch: a fresh entry that shows the error. */
export function failedPinEntry(): PinEntry {
  return { ...freshPinEntry(), dspError: true };
}

export function toggleShowNumbers(entry: PinEntry): PinEntry {
  return { ...entry, showNumbers: !entry.showNumbers };
}
