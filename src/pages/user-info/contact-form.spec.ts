import type { ContactData } from '../../models/contact';
import {
  type ContactValues,
  type KeptAsStored,
  changeList,
  contactForm,
  emptyWorkingRecords,
  fillFrom,
  missesPrefix,
  newValues,
  splitNumber,
} from './contact-form';

const record = (kind: number | null, value: string, type = 'Phone'): ContactData => ({
  CanBeUsed: true,
  CanNotBeUsedDate: '',
  ContactType: type,
  ContactTypeEnum: kind,
  DateChanged: '2024-01-01T08:00:00',
  Value: value,
});

const VALID: ContactValues = { phoneIndicatif: '+32', phone: '', mobileIndicatif: '+32', mobile: '470123456', mail: 'jan@example.be' };

describe('contact form', () => {
  const cases: [string, Partial<ContactValues>, boolean][] = [
    ['an empty phone', { phone: '' }, true],
    ['a phone of 8 digits', { phone: '12345678' }, true],
    ['a phone of 9 digits', { phone: '123456789' }, true],
    ['a phone of 7 digits', { phone: '1234567' }, false],
    ['a phone of 10 digits', { phone: '1234567890' }, false],
    ['a mobile of 7 digits', { mobile: '1234567' }, true],
    ['a mobile of 6 digits', { mobile: '123456' }, false],
    ['a mobile of 10 digits', { mobile: '4701234567' }, false],
    ['no mobile', { mobile: '' }, false],
    ['a letter in the phone', { phone: '1234567a' }, false],
    ['a blank in the mobile', { mobile: '470 12345' }, false],
    ['a "+" in the mobile', { mobile: '+32470123' }, false],
    ['a blank mobile', { mobile: '       ' }, false],
    ['no e-mail', { mail: '' }, false],
    ['an e-mail without domain', { mail: 'jan@' }, false],
    ['an e-mail without dot in the domain', { mail: 'jan@example' }, false],
    ['an e-mail of 70 characters', { mail: `${'a'.repeat(59)}@example.be` }, true],
    ['an e-mail of 71 characters', { mail: `${'a'.repeat(60)}@example.be` }, false],
  ];
  it.each(cases)('%s: valid %s', (_name, change, valid) => {
    const form = contactForm({});
    form.setValue({ ...VALID, ...change });
    expect(form.valid).toBe(valid);
  });

  it('takes a number kept as stored while it stays unchanged, and checks it again once edited', () => {
    const kept: KeptAsStored = { phone: '+35226123456', mobile: '0470123456' };
    const form = contactForm(kept);
    form.setValue({ ...VALID, phone: '+35226123456', mobile: '0470123456' });
    expect(form.valid).toBe(true);
    form.controls.phone.setValue('+3522612345');
    expect(form.controls.phone.valid).toBe(false);
  });

  it('needs a prefix for a typed number, not for one shown as stored or an empty field', () => {
    const form = contactForm({ phone: '+35226123456' });
    form.setValue({ ...VALID, phoneIndicatif: '', phone: '+35226123456' });
    expect(form.valid).toBe(true);
    form.controls.phone.setValue('26123456');
    expect([form.valid, missesPrefix(form, 'phone'), missesPrefix(form, 'mobile')]).toEqual([false, true, false]);
    form.controls.phoneIndicatif.setValue('+33');
    expect(form.valid).toBe(true);
    form.setValue({ ...VALID, phoneIndicatif: '', phone: '' });
    expect(form.valid).toBe(true);
    form.setValue({ ...VALID, mobileIndicatif: '' });
    expect([form.valid, missesPrefix(form, 'mobile')]).toEqual([false, true]);
  });
});

describe('prefix split', () => {
  it.each([
    ['+3312345678', { prefix: '+33', number: '12345678' }],
    ['+32470123456', { prefix: '+32', number: '470123456' }],
    ['+39612345678', { prefix: '+39', number: '612345678' }],
    // Without a prefix of the list the number is shown as stored.
    ['+35226123456', { number: '+35226123456' }],
    ['0470123456', { number: '0470123456' }],
    ['', { number: '' }],
  ])('%s', (value, shown) => expect(splitNumber(value)).toEqual(shown));

  it('fills each kind from its last record, copies it, ignores other kinds and leaves a selector alone for an empty value', () => {
    const phone = record(1, '+3312345678');
    const received = [record(0, 'first@example.be', 'Email'), record(3, ''), phone, record(2, '+3232123457', 'Fax'), record(0, 'last@example.be', 'Email')];
    const { working, values, keptAsStored } = fillFrom(received);
    expect(values).toEqual({ mail: 'last@example.be', mobile: '', phone: '12345678', phoneIndicatif: '+33' });
    expect(keptAsStored).toEqual({});
    expect(working.mail.Value).toBe('last@example.be');
    expect(working.phone).toEqual(phone);
    expect(working.phone).not.toBe(phone);
    expect(working.mobile).toEqual(record(3, ''));
  });

  it('keeps a number without listed prefix whole, its selector empty', () => {
    const { values, keptAsStored } = fillFrom([record(1, '+35226123456'), record(3, '+32470123456')]);
    expect(values).toEqual({ phone: '+35226123456', phoneIndicatif: '', mobile: '470123456', mobileIndicatif: '+32' });
    expect(keptAsStored).toEqual({ phone: '+35226123456' });
  });
});

describe('change list', () => {
  const NOW = '2024-05-06T07:08:09.123Z';
  const stored = [record(0, 'jan@example.be', 'Email'), record(3, '+32470123456', 'Mobile'), record(1, '+3222123456')];

  function saved(values: ContactValues, received: ContactData[] = stored) {
    const { working, keptAsStored } = fillFrom(received);
    return changeList(working, newValues(values, working, keptAsStored), NOW);
  }

  const loadedValues: ContactValues = { phoneIndicatif: '+32', phone: '22123456', mobileIndicatif: '+32', mobile: '470123456', mail: 'jan@example.be' };

  it('sends nothing when nothing changed', () => {
    expect(saved(loadedValues)).toEqual([]);
  });

  it('sends the changed records e-mail first, then mobile, then phone, each with the new value and the time of the save', () => {
    const changes = saved({ ...loadedValues, phoneIndicatif: '+33', mobile: '471000000', mail: 'new@example.be' });
    expect(changes.map(({ key, record: r }) => [key, r.ContactTypeEnum, r.Value, r.DateChanged])).toEqual([
      ['mail', 0, 'new@example.be', NOW],
      ['mobile', 3, '+32471000000', NOW],
      ['phone', 1, '+3322123456', NOW],
    ]);
    // The rest of the record goes back as received.
    expect(changes[1]!.record).toEqual({ ...stored[1], Value: '+32471000000', DateChanged: NOW });
  });

  it('sends a cleared field with an empty value, and not a field that was empty and stays so', () => {
    const changes = saved({ ...loadedValues, phone: '' });
    expect(changes.map((change) => [change.key, change.record.Value])).toEqual([['phone', '']]);
    const withoutPhone = [stored[0]!, stored[1]!, record(1, '')];
    expect(saved({ ...loadedValues, phone: '' }, withoutPhone)).toEqual([]);
  });

  it('sends a kind the Web API had no record of with its own kind once it is filled in', () => {
    const changes = saved({ ...loadedValues, phone: '22123456' }, [stored[0]!, stored[1]!]);
    expect(changes).toEqual([
      {
        key: 'phone',
        record: { CanBeUsed: false, CanNotBeUsedDate: '', ContactType: '', ContactTypeEnum: 1, DateChanged: NOW, Value: '+3222123456' },
      },
    ]);
  });

  it('keeps a number shown as stored at its stored value, whatever the selector says, until it is edited', () => {
    const foreign = [stored[0]!, stored[1]!, record(1, '+35226123456')];
    const shown = { ...loadedValues, phone: '+35226123456' };
    expect(saved({ ...shown, phoneIndicatif: '+31' }, foreign)).toEqual([]);
    expect(saved({ ...shown, phone: '26123456', phoneIndicatif: '+33' }, foreign).map((change) => change.record.Value)).toEqual(['+3326123456']);
  });

  it('starts every working record empty with its own kind', () => {
    expect(Object.entries(emptyWorkingRecords()).map(([key, r]) => [key, r.ContactTypeEnum, r.Value, r.CanBeUsed])).toEqual([
      ['mail', 0, '', false],
      ['mobile', 3, '', false],
      ['phone', 1, '', false],
    ]);
  });
});
