import type { Static, TSchema } from 'typebox';
import { nextTask } from '../platform/idle';
import { WebApiFailure, type WebApiResponse, readJson } from './transaction.service';

// A small checker of the part of JSON Schema that the contracts use, written here rather than
// taken from TypeBox: measured at 1 kB gzip in the app, against 30 kB for TypeBox's own.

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
export class AnswerMismatch extends WebApiFailure {
  override readonly name = 'AnswerMismatch';

  constructor(response: Pick<WebApiResponse, 'status' | 'statusText'>, message: string) {
    super(response.status, response.statusText, undefined, { kind: 'mismatch', message });
  }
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

/** A schema made into a check of values. */
type Check = (value: unknown) => Departure | undefined;

// A long list checks the same item schema thousands of times: each schema is made into a check
// once, of closures only (no generated code), that tests just the keywords the schema has.
const checks = new WeakMap<Schema, Check>();

function checkOf(rules: Schema): Check {
  let check = checks.get(rules);
  if (check === undefined) {
    check = compile(rules);
    checks.set(rules, check);
  }
  return check;
}

function compile(rules: Schema): Check {
  const steps: Check[] = [];
  if (rules.type !== undefined) {
    const allowed: readonly string[] = typeof rules.type === 'string' ? [rules.type] : rules.type;
    const rule = `is not ${allowed.join(' or ')}`;
    steps.push((value) => (allowed.some((type) => hasType(value, type)) ? undefined : depart(rule)));
  }
  if (rules.enum !== undefined) {
    const values = rules.enum;
    const rule = `is none of ${JSON.stringify(values)}`;
    steps.push((value) => (values.includes(value) ? undefined : depart(rule)));
  }
  if (rules.anyOf !== undefined) {
    const forms = rules.anyOf;
    steps.push((value) => (forms.some((form) => checkOf(form)(value) === undefined) ? undefined : depart('has none of its forms')));
  }
  const { minimum, maximum } = rules;
  if (minimum !== undefined || maximum !== undefined) {
    steps.push((value) => {
      if (typeof value !== 'number') return undefined;
      if (minimum !== undefined && value < minimum) return depart(`is below ${minimum}`);
      if (maximum !== undefined && value > maximum) return depart(`is above ${maximum}`);
      return undefined;
    });
  }
  const { minLength, maxLength, pattern } = rules;
  if (minLength !== undefined || maxLength !== undefined || pattern !== undefined) {
    steps.push((value) => {
      if (typeof value !== 'string') return undefined;
      const length = minLength === undefined && maxLength === undefined ? 0 : [...value].length;
      if (minLength !== undefined && length < minLength) return depart(`is shorter than ${minLength}`);
      if (maxLength !== undefined && length > maxLength) return depart(`is longer than ${maxLength}`);
      if (pattern !== undefined && !matches(value, pattern)) return depart(`does not match ${pattern}`);
      return undefined;
    });
  }
  if (rules.minItems !== undefined || rules.maxItems !== undefined || rules.items !== undefined) steps.push(arrayCheck(rules));
  if (rules.required !== undefined || rules.properties !== undefined || rules.additionalProperties === false) steps.push(objectCheck(rules));
  if (steps.length === 1) return steps[0]!;
  return (value) => {
    for (const step of steps) {
      const departure = step(value);
      if (departure !== undefined) return departure;
    }
    return undefined;
  };
}

function arrayCheck({ minItems, maxItems, items }: Schema): Check {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    if (minItems !== undefined && value.length < minItems) return depart(`has fewer than ${minItems} items`);
    if (maxItems !== undefined && value.length > maxItems) return depart(`has more than ${maxItems} items`);
    if (items === undefined) return undefined;
    const check = checkOf(items);
    for (let index = 0; index < value.length; index++) {
      const departure = check(value[index]);
      if (departure !== undefined) {
        departure.path.push(index);
        return departure;
      }
    }
    return undefined;
  };
}

function objectCheck(rules: Schema): Check {
  const required = rules.required ?? [];
  const properties = rules.properties ?? {};
  const closed = rules.additionalProperties === false;
  let fields: readonly (readonly [string, Check])[] | undefined;
  return (value) => {
    if (!isObject(value)) return undefined;
    for (const name of required) {
      if (!Object.hasOwn(value, name)) return depart(`lacks ${name}`);
    }
    fields ??= Object.entries(properties).map(([name, field]) => [name, checkOf(field)] as const);
    for (const [name, check] of fields) {
      if (!Object.hasOwn(value, name)) continue;
      const departure = check(value[name]);
      if (departure !== undefined) {
        departure.path.push(name);
        return departure;
      }
    }
    if (closed) {
      const unknown = Object.keys(value).find((name) => !Object.hasOwn(properties, name));
      if (unknown !== undefined) return depart(`has the unknown field ${unknown}`);
    }
    return undefined;
  };
}

/** The text of a departure: where, then which rule. */
function describe(departure: Departure, at: string): string {
  // The place is spelled out only for a value that departs: a long answer that holds costs no text.
  const place = departure.path.reduceRight<string>((text, step) => (typeof step === 'number' ? `${text}[${step}]` : `${text}.${step}`), at);
  return `${place} ${departure.rule}`;
}

/**
 * Where and how the value first departs from the schema, or undefined when it does not. Tells
 * the field and the rule, never the value: the text goes into crash reports.
 */
export function mismatch(schema: TSchema, value: unknown, at = 'answer'): string | undefined {
  const departure = checkOf(schema as Schema)(value);
  return departure === undefined ? undefined : describe(departure, at);
}

/** Items of a long list checked in one task: a few milliseconds' work on a slow phone. */
export const CHECK_SLICE = 500;

/**
 * What `mismatch` tells, with the long lists of the record (thousands of payments) checked a
 * slice at a time, each slice in a task of its own: the answer is checked in full without one
 * long task.
 */
export async function mismatchInSlices(schema: TSchema, value: unknown, at = 'answer'): Promise<string | undefined> {
  const rules = schema as Schema;
  const properties = rules.properties;
  if (!isObject(value) || properties === undefined) return mismatch(schema, value, at);
  const lists = Object.entries(properties).filter(
    (entry): entry is [string, Schema & { items: Schema }] =>
      entry[1].items !== undefined && Array.isArray(value[entry[0]]) && (value[entry[0]] as unknown[]).length > CHECK_SLICE,
  );
  if (lists.length === 0) return mismatch(schema, value, at);
  // The record with the first slice of each long list at once; the list's length and its other
  // items after.
  const head: Record<string, unknown> = { ...value };
  for (const [name] of lists) head[name] = (value[name] as unknown[]).slice(0, CHECK_SLICE);
  const outer = mismatch(schema, head, at);
  if (outer !== undefined) return outer;
  for (const [name, field] of lists) {
    const items = value[name] as unknown[];
    if (field.maxItems !== undefined && items.length > field.maxItems) return describe({ rule: `has more than ${field.maxItems} items`, path: [name] }, at);
    const check = checkOf(field.items);
    for (let start = CHECK_SLICE; start < items.length; start += CHECK_SLICE) {
      await nextTask();
      const end = Math.min(items.length, start + CHECK_SLICE);
      for (let index = start; index < end; index++) {
        const departure = check(items[index]);
        if (departure !== undefined) {
          departure.path.push(index, name);
          return describe(departure, at);
        }
      }
    }
  }
  return undefined;
}

/**
 * The calling convention of `parsed`, and the answer checked against the record's schema: an
 * answer that is not the record fails with an `AnswerMismatch`, as a failed call fails, so the
 * caller handles both alike. Fields the schema does not name are kept as they came.
 */
export async function checked<Answer extends TSchema>(call: Promise<WebApiResponse>, record: Answer): Promise<Static<Answer>> {
  const { response, value } = await readJson(call);
  const problem = await mismatchInSlices(record, value);
  if (problem !== undefined) throw new AnswerMismatch(response, `The answer is not the record expected: ${problem}`);
  return value as Static<Answer>;
}
