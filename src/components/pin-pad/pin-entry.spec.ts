import { type PinEntry, type PinKey, applyEditKey, failedPinEntry, freshPinEntry, toggleShowNumbers, withLengthValidity } from './pin-entry';

function typed(keys: string, start: PinEntry = freshPinEntry()): PinEntry {
  return [...keys].reduce((entry, key) => withLengthValidity(applyEditKey(entry, (key === '<' ? 'left' : key) as PinKey)), start);
}

describe('PinEntry', () => {
  it.each([
    ['', '', 0, false],
    ['123', '123', 3, false],
    ['1234', '1234', 4, true],
    ['123456', '123456', 6, true],
    ['1234567', '123456', 6, true],
    ['12<', '1', 1, false],
    ['1234<', '123', 3, false],
    ['<<1', '1', 1, false],
    ['1<<<2', '2', 1, false],
  ])('typing "%s" leaves "%s" (%i digits, submit shown: %s)', (keys, value, count, valid) => {
    const entry = typed(keys);
    expect(entry.globalValue).toBe(value);
    expect(entry.currIndex).toBe(count);
    expect(entry.valid).toBe(valid);
    expect(entry.items).toEqual([...value.padEnd(6, ' ')].map((c) => (c === ' ' ? '' : c)));
  });

  it('ignores submit in the entry itself and keeps the record unchanged by an ignored key', () => {
    const six = typed('123456');
    expect(applyEditKey(six, '7')).toBe(six);
    expect(applyEditKey(six, 'right')).toBe(six);
    const empty = freshPinEntry();
    expect(applyEditKey(empty, 'left')).toBe(empty);
  });

  it('resets to a fresh record, digits shown switched off too; a failed entry only adds the error', () => {
    const shown = toggleShowNumbers(typed('1234'));
    expect(shown.showNumbers).toBe(true);
    expect(failedPinEntry()).toEqual({ ...freshPinEntry(), dspError: true });
    expect(freshPinEntry()).toEqual({
      globalValue: '',
      currIndex: 0,
      showNumbers: false,
      items: ['', '', '', '', '', ''],
      valid: false,
      minLenght: 4,
      dspError: false,
    });
  });
});
