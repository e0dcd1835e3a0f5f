import type { Static, TSchema } from 'typebox';
import { type WebApiResponse, parsed } from './transaction.service';

// A small checker of the part of JSON Schema that the contracts use, so that the app carries no
// schema compiler and evaluates no generated code (a Content-Security-Policy without
// 'unsafe-eval' holds).

/** The keywords checked; the contracts use no others (a unit test sees to that). */
export const CHECKED_KEYWORDS: ReadonlySet<string> = new Set([
  'type',
  'properties',
  'required',
  'additionalProperties',
  'items',
  'anyOf',
  'enum',
  'minimum',
  'maximum',
  'minLength',
  'maxLength',
  'pattern',
  'minItems',
  'maxItems',
]);

interface Schema {
  readonly type?: string | readonly string[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly required?: readonly string[];
  readonly additionalProperties?: boolean;
  readonly items?: Schema;
  readonly anyOf?: readonly Schema[];
  readonly enum?: readonly unknown[];
  readonly minimum?: number;
  readonly maximum?: number;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern?: string;
  readonly minItems?: number;
  readonly maxItems?: number;
}

/** A success answer that is JSON but not the record the call expects. */
export class AnswerMismatch extends Error {
  override readonly name = 'AnswerMismatch';
}

type JsonObject = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

function hasType(value: unknown, type: string): boolean {
  switch (type) {
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'object':
      return isObject(value);
    case 'array':
      return Array.isArray(value);
    case 'null':
      return value === null;
    default:
      return typeof value === type;
  }
}

const patterns = new Map<string, RegExp>();

function matches(text: string, pattern: string): boolean {
  let expression = patterns.get(pattern);
  if (expression === undefined) {
    expression = new RegExp(pattern, 'u');
    patterns.set(pattern, expression);
  }
  return expression.test(text);
}

/** How a value departs from its schema: the rule broken, and where, from the inside out. */
interface Departure {
  readonly rule: string;
  /** Field names and item indexes, innermost first. */
  readonly path: (string | number)[];
}

const depart = (rule: string): Departure => ({ rule, path: [] });

// Worked out once per schema: a long list checks the same item schema thousands of times.
const typesOf = new WeakMap<Schema, readonly string[]>();
const fieldsOf = new WeakMap<Schema, readonly (readonly [string, Schema])[]>();

function types(rules: Schema): readonly string[] {
  let found = typesOf.get(rules);
  if (found === undefined) {
    found = typeof rules.type === 'string' ? [rules.type] : (rules.type ?? []);
    typesOf.set(rules, found);
  }
  return found;
}

function fields(rules: Schema): readonly (readonly [string, Schema])[] {
  let found = fieldsOf.get(rules);
  if (found === undefined) {
    found = Object.entries(rules.properties ?? {});
    fieldsOf.set(rules, found);
  }
  return found;
}

/**
 * Where and how the value first departs from the schema, or undefined when it does not. Tells
 * the field and the rule, never the value: the text goes into crash reports.
 */
export function mismatch(schema: TSchema, value: unknown, at = 'answer'): string | undefined {
  const departure = departureOf(schema as Schema, value);
  if (departure === undefined) return undefined;
  // The place is spelled out only for a value that departs: a long answer that holds costs no text.
  const place = departure.path.reduceRight<string>((text, step) => (typeof step === 'number' ? `${text}[${step}]` : `${text}.${step}`), at);
  return `${place} ${departure.rule}`;
}

function departureOf(rules: Schema, value: unknown): Departure | undefined {
  if (rules.type !== undefined) {
    const allowed = types(rules);
    if (!allowed.some((type) => hasType(value, type))) return depart(`is not ${allowed.join(' or ')}`);
  }
  if (rules.enum !== undefined && !rules.enum.includes(value)) return depart(`is none of ${JSON.stringify(rules.enum)}`);
  if (rules.anyOf !== undefined && !rules.anyOf.some((form) => departureOf(form, value) === undefined)) {
    return depart('has none of its forms');
  }
  if (typeof value === 'number') {
    if (rules.minimum !== undefined && value < rules.minimum) return depart(`is below ${rules.minimum}`);
    if (rules.maximum !== undefined && value > rules.maximum) return depart(`is above ${rules.maximum}`);
  } else if (typeof value === 'string') {
    const length = rules.minLength === undefined && rules.maxLength === undefined ? 0 : [...value].length;
    if (rules.minLength !== undefined && length < rules.minLength) return depart(`is shorter than ${rules.minLength}`);
    if (rules.maxLength !== undefined && length > rules.maxLength) return depart(`is longer than ${rules.maxLength}`);
    if (rules.pattern !== undefined && !matches(value, rules.pattern)) return depart(`does not match ${rules.pattern}`);
  } else if (Array.isArray(value)) {
    return arrayDeparture(rules, value);
  } else if (isObject(value)) {
    return objectDeparture(rules, value);
  }
  return undefined;
}

function arrayDeparture(rules: Schema, value: readonly unknown[]): Departure | undefined {
  if (rules.minItems !== undefined && value.length < rules.minItems) return depart(`has fewer than ${rules.minItems} items`);
  if (rules.maxItems !== undefined && value.length > rules.maxItems) return depart(`has more than ${rules.maxItems} items`);
  const items = rules.items;
  if (items === undefined) return undefined;
  for (let index = 0; index < value.length; index++) {
    const departure = departureOf(items, value[index]);
    if (departure !== undefined) {
      departure.path.push(index);
      return departure;
    }
  }
  return undefined;
}

function objectDeparture(rules: Schema, value: JsonObject): Departure | undefined {
  for (const name of rules.required ?? []) {
    if (!Object.hasOwn(value, name)) return depart(`lacks ${name}`);
  }
  const known = fields(rules);
  for (const [name, field] of known) {
    if (!Object.hasOwn(value, name)) continue;
    const departure = departureOf(field, value[name]);
    if (departure !== undefined) {
      departure.path.push(name);
      return departure;
    }
  }
  if (rules.additionalProperties === false) {
    const properties = rules.properties ?? {};
    const unknown = Object.keys(value).find((name) => !Object.hasOwn(properties, name));
    if (unknown !== undefined) return depart(`has the unknown field ${unknown}`);
  }
  return undefined;
}

/**
 * The calling convention of `parsed`, and the answer checked against the record's schema: an
 * answer that is not the record fails with an `AnswerMismatch`, as a failed call fails, so the
 * caller handles both alike. Fields the schema does not name are kept as they came.
 */
export async function checked<Answer extends TSchema>(call: Promise<WebApiResponse>, record: Answer): Promise<Static<Answer>> {
  const answer = await parsed<unknown>(call);
  const problem = mismatch(record, answer);
  if (problem !== undefined) throw new AnswerMismatch(`The answer is not the record expected: ${problem}`);
  return answer as Static<Answer>;
}
