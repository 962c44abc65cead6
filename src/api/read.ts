/**
 * Reading answers leniently. A handler reads what it needs with `need…` and stops (throws) when
 * the answer lacks it; plain reads (`field`) give a missing value instead. Records are kept as
 * they arrived and typed by the contract's field names (`Received`), never converted.
 */
import type { Answer, Json, JsonRecord, Received } from '../../contract/received.ts';

export type { Answer, Json, JsonRecord, Received, Wire } from '../../contract/received.ts';

export type WireRecord = Record<string, unknown>;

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
 * A value as a record of the contract's type `T`: the record itself, unchanged, or an empty
 * record when the value is none or not an object. Every field a handler then reads is missing,
 * as it was in the value.
 */
export function received<T>(value: unknown): Received<T> {
  return isRecord(value) ? (value as Received<T>) : {};
}

/** The fields of an answer as received: the answer itself when it is a record, else none. */
export function fieldsOf<T>(answer: Answer<T>): Received<T> {
  return isRecord(answer) ? answer : {};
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
export function need(outcome: unknown, name: string): Json {
  const value = holder(outcome, name, 'value')[name];
  if (value === undefined || value === null) throw new MissingFieldError(name, 'value');
  return value;
}

/** The field as a list; stops the handler when it is none or not a list. */
export function needList(outcome: unknown, name: string): Json[] {
  const value = holder(outcome, name, 'list')[name];
  if (!Array.isArray(value)) throw new MissingFieldError(name, 'list');
  return value;
}

/** The field as a record; stops the handler when it is none, a list or not an object. */
export function needRecord(outcome: unknown, name: string): JsonRecord {
  const value = holder(outcome, name, 'record')[name];
  if (!isRecord(value)) throw new MissingFieldError(name, 'record');
  return value;
}

/** A plain field read, as a handler reads `tab`: missing when the outcome has no such field. */
export function field(outcome: unknown, name: string): Json | undefined {
  return isRecord(outcome) ? outcome[name] : undefined;
}

/** The record's own keys, in the answer's order; none (or not an object) gives no keys. */
export function mapKeys(value: unknown): string[] {
  return isRecord(value) ? Object.keys(value) : [];
}

/** The record's entries, in the answer's order; none (or not an object) gives none. */
export function mapEntries(value: unknown): Array<[string, Json]> {
  return isRecord(value) ? Object.entries(value) : [];
}
