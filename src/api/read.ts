/**
 * Reading answers leniently. A handler reads what it needs with `need…` and stops (throws) when
 * the answer lacks it; plain reads (`field`) give a missing value instead. Records are kept as
 * they arrived and typed by the contract's field names (`Received`), never converted.
 *
 * The readers take an answer typed by its endpoint's contract (`Reply<'name'>`) and only the
 * names of that answer's own fields: a list reader only its lists, a record reader only its
 * records. What they give is the field as received: any JSON value where the contract has a
 * value, a list whose entries are records of the contract's entry type (or any other JSON value,
 * as a straying service may send), a record with the contract's field names.
 */
import type { Answer, Json, JsonRecord, NotARecord, Received, Wire } from '../../contract/received.ts';

export type { Answer, Json, JsonRecord, Received, Wire } from '../../contract/received.ts';

export type WireRecord = Record<string, unknown>;

/** The fields of `T` that hold a list. */
export type ListKey<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends readonly unknown[] ? K : never;
}[keyof T] &
  string;

/** The fields of `T` that hold a record (an object that is no list). */
export type RecordKey<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends readonly unknown[]
    ? never
    : NonNullable<T[K]> extends object
      ? K
      : never;
}[keyof T] &
  string;

/** The contract's type of the entries of a list field. */
export type ElementOf<V> = NonNullable<V> extends readonly (infer E)[] ? E : never;

/**
 * An entry of a list as received: where the contract has records, a record with their field
 * names or any other JSON value; where it has plain values, any JSON value.
 */
export type Entry<E> = [E] extends [string | number | boolean | null] ? Json : Received<E> | NotARecord;

/**
 * An answer lacked a field its handler reads (the failure record lacks them all). The handler
 * stops by throwing this; the shell's failure handler writes it to the console.
 */
export class MissingFieldError extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
  ) {
    super(`answer has no ${expected} "${field}"`);
    this.name = 'MissingFieldError';
  }
}

/** Whether a value is a record: an object that is not a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a value of an answer is a record, read as a record of the contract's type `T`: every
 * field of a received record may be missing and hold any JSON value, so any record of an answer
 * is one.
 */
function isReceived<T>(value: unknown): value is Received<T> {
  return isRecord(value);
}

/** Whether a value of an answer is a list, its entries read as entries of the contract's type `E`. */
function isListOf<E>(value: unknown): value is Entry<E>[] {
  return Array.isArray(value);
}

/**
 * A value as a record of the contract's type `T`: the record itself, unchanged, or an empty
 * record when the value is none or not an object. Every field a handler then reads is missing,
 * as it was in the value.
 */
export function received<T>(value: unknown): Received<T> {
  return isReceived<T>(value) ? value : {};
}

/** The fields of an answer as received: the answer itself when it is a record, else none. */
export function fieldsOf<T>(answer: Answer<T>): Received<T> {
  return isReceived<T>(answer) ? answer : {};
}

/** The entries of a list that hold records, read as records of `T` (others as empty records). */
export function records<T>(list: readonly unknown[]): Received<T>[] {
  return list.map((entry) => received<T>(entry));
}

function holder(outcome: unknown, name: string, expected: string): JsonRecord {
  if (!isRecord(outcome)) throw new MissingFieldError(name, expected);
  return outcome;
}

/** The field's value; stops the handler when it is none. */
export function need<T, K extends keyof T & string>(
  outcome: Answer<T>,
  name: K,
): NonNullable<Received<T>[K]> {
  const value: Received<T>[K] = holder(outcome, name, 'value')[name];
  if (value === undefined || value === null) throw new MissingFieldError(name, 'value');
  return value;
}

/** The field as a list; stops the handler when it is none or not a list. */
export function needList<T, K extends ListKey<T>>(outcome: Answer<T>, name: K): Entry<ElementOf<T[K]>>[] {
  const value = holder(outcome, name, 'list')[name];
  if (!isListOf<ElementOf<T[K]>>(value)) throw new MissingFieldError(name, 'list');
  return value;
}

/** The field as a record; stops the handler when it is none, a list or not an object. */
export function needRecord<T, K extends RecordKey<T>>(
  outcome: Answer<T>,
  name: K,
): Received<NonNullable<T[K]>> {
  const value = holder(outcome, name, 'record')[name];
  if (!isReceived<NonNullable<T[K]>>(value)) throw new MissingFieldError(name, 'record');
  return value;
}

/** A plain field read, as a handler reads `tab`: missing when the outcome has no such field. */
export function field<T, K extends keyof T & string>(outcome: Answer<T>, name: K): Received<T>[K] {
  return fieldsOf(outcome)[name];
}

/** The record's own keys, in the answer's order; none (or not an object) gives no keys. */
export function mapKeys(value: Wire): string[] {
  return isRecord(value) ? Object.keys(value) : [];
}

/** The record's entries, in the answer's order; none (or not an object) gives none. */
export function mapEntries(value: Wire): Array<[string, Json]> {
  return isRecord(value) ? Object.entries(value) : [];
}
