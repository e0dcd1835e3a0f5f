import { type AbstractControl, FormControl, FormGroup, type ValidationErrors, type ValidatorFn, Validators } from '@angular/forms';
import type { ContactData } from '../../models/contact';

/** The international prefixes offered, in this order. */
export const PHONE_PREFIXES: readonly string[] = ['+31', '+32', '+33', '+34', '+39'];

/** The working records, always visited in this order: so a save sends the e-mail first. */
export const CONTACT_KEYS = ['mail', 'mobile', 'phone'] as const;
export type ContactKey = (typeof CONTACT_KEYS)[number];
export type NumberKey = Exclude<ContactKey, 'mail'>;
const NUMBER_KEYS: readonly NumberKey[] = ['phone', 'mobile'];
const PREFIX_CONTROL: Readonly<Record<NumberKey, 'phoneIndicatif' | 'mobileIndicatif'>> = { phone: 'phoneIndicatif', mobile: 'mobileIndicatif' };

/** The Web API's kind of each working record. */
export const KIND: Readonly<Record<ContactKey, number>> = { mail: 0, phone: 1, mobile: 3 };

const KEY_OF_KIND: ReadonlyMap<number, ContactKey> = new Map(CONTACT_KEYS.map((key) => [KIND[key], key]));

export type WorkingRecords = Record<ContactKey, ContactData>;

/** A record for a kind the Web API sent nothing of: its own kind, so that it can be filed once filled in. */
export function emptyContact(key: ContactKey): ContactData {
  return { CanBeUsed: false, CanNotBeUsedDate: '', ContactType: '', ContactTypeEnum: KIND[key], DateChanged: '', Value: '' };
}

export function emptyWorkingRecords(): WorkingRecords {
  return { mail: emptyContact('mail'), mobile: emptyContact('mobile'), phone: emptyContact('phone') };
}

const MAIL_SYNTAX = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAIL_MAX_LENGTH = 70;

/**
 * A number field: digits only, within the lengths. A number shown as it was stored (it had no
 * prefix of the list) stays acceptable while the member leaves it so, and blocks no other field.
 */
export function numberRule(min: number, max: number, required: boolean, keptAsStored: () => string | undefined): ValidatorFn {
  const digits = new RegExp(`^[0-9]{${min},${max}}$`);
  return (control: AbstractControl): ValidationErrors | null => {
    const value = String(control.value ?? '');
    if (value === '') return required ? { required: true } : null;
    if (value === keptAsStored()) return null;
    return digits.test(value) ? null : { digits: true };
  };
}

/** Numbers as stored, without one of the listed prefixes, shown whole in their field. */
export type KeptAsStored = Partial<Record<NumberKey, string>>;

/**
 * A typed number needs its prefix. A number shown as stored has none in the list, so its
 * selector shows empty rather than a prefix it does not have; an empty field needs none either.
 */
export function prefixRule(keptAsStored: KeptAsStored): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const missing = NUMBER_KEYS.filter((key) => {
      const number = String(group.get(key)?.value ?? '');
      return number !== '' && number !== keptAsStored[key] && !group.get(PREFIX_CONTROL[key])?.value;
    });
    return missing.length === 0 ? null : { prefix: missing };
  };
}

export function contactForm(keptAsStored: KeptAsStored) {
  return new FormGroup(
    {
      phoneIndicatif: new FormControl('+32', { nonNullable: true }),
      phone: new FormControl('', { nonNullable: true, validators: [numberRule(8, 9, false, () => keptAsStored.phone)] }),
      mobileIndicatif: new FormControl('+32', { nonNullable: true }),
      mobile: new FormControl('', { nonNullable: true, validators: [numberRule(7, 9, true, () => keptAsStored.mobile)] }),
      mail: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.pattern(MAIL_SYNTAX), Validators.maxLength(MAIL_MAX_LENGTH)],
      }),
    },
    { validators: prefixRule(keptAsStored) },
  );
}

/** Whether a number row is missing its prefix, by the form's own rule. */
export function missesPrefix(form: ContactForm, key: NumberKey): boolean {
  return ((form.errors?.['prefix'] as NumberKey[] | undefined) ?? []).includes(key);
}

export type ContactForm = ReturnType<typeof contactForm>;
export type ContactValues = ReturnType<ContactForm['getRawValue']>;

/** A stored phone number as its fields show it: split after a listed prefix, else whole and without prefix. */
export function splitNumber(value: string): { readonly prefix?: string; readonly number: string } {
  const prefix = value.slice(0, 3);
  if (value === '' || !PHONE_PREFIXES.includes(prefix)) return { number: value };
  return { prefix, number: value.slice(3) };
}

/**
 * What the Web API's records put into the form and the working records: each record of kind 0, 1
 * or 3 replaces its kind's working record by a copy, a later one an earlier one; others are ignored.
 */
export function fillFrom(received: readonly ContactData[]): {
  readonly working: WorkingRecords;
  readonly values: Partial<ContactValues>;
  readonly keptAsStored: KeptAsStored;
} {
  const working = emptyWorkingRecords();
  const values: Partial<ContactValues> = {};
  const keptAsStored: KeptAsStored = {};
  for (const record of received) {
    const key = KEY_OF_KIND.get(record.ContactTypeEnum ?? -1);
    if (key === undefined) continue;
    working[key] = structuredClone(record);
    if (key === 'mail') {
      values.mail = record.Value;
      continue;
    }
    const { prefix, number } = splitNumber(record.Value);
    values[key] = number;
    if (prefix !== undefined) values[PREFIX_CONTROL[key]] = prefix;
    else if (number !== '') values[PREFIX_CONTROL[key]] = '';
    if (prefix === undefined && number !== '') keptAsStored[key] = number;
    else delete keptAsStored[key];
  }
  return { working, values, keptAsStored };
}

/**
 * The value each record takes from the form: the e-mail as typed; a number after its prefix, or
 * nothing when the field is empty. A number left as it was stored keeps its stored value.
 */
export function newValues(values: ContactValues, working: WorkingRecords, keptAsStored: KeptAsStored): Record<ContactKey, string> {
  const numberValue = (key: NumberKey): string => {
    const number = values[key];
    if (number === '') return '';
    if (number === keptAsStored[key]) return working[key].Value;
    return values[PREFIX_CONTROL[key]] + number;
  };
  return { mail: values.mail, mobile: numberValue('mobile'), phone: numberValue('phone') };
}

export interface ContactChange {
  readonly key: ContactKey;
  readonly record: ContactData;
}

/** The records whose value changed, in sending order, each with the new value and the time of the save. */
export function changeList(working: WorkingRecords, values: Record<ContactKey, string>, changedAt: string): ContactChange[] {
  return CONTACT_KEYS.flatMap((key) =>
    values[key] === working[key].Value ? [] : [{ key, record: { ...working[key], Value: values[key], DateChanged: changedAt } }],
  );
}
