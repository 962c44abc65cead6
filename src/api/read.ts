import type { Outcome } from '../providers/http.ts';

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
export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function holder(outcome: unknown, name: string, expected: string): WireRecord {
  if (!isRecord(outcome)) throw new MissingFieldError(name, expected);
  return outcome;
}

/** The field's value; stops the handler when it is none. */
export function need(outcome: Outcome, name: string): unknown {
  const value = holder(outcome, name, 'value')[name];
  if (value === undefined || value === null) throw new MissingFieldError(name, 'value');
  return value;
}

/** The field as a list; stops the handler when it is none or not a list. */
export function needList(outcome: Outcome, name: string): unknown[] {
  const value = holder(outcome, name, 'list')[name];
  if (!Array.isArray(value)) throw new MissingFieldError(name, 'list');
  return value;
}

/** The field as a record; stops the handler when it is none, a list or not an object. */
export function needRecord(outcome: Outcome, name: string): WireRecord {
  const value = holder(outcome, name, 'record')[name];
  if (!isRecord(value)) throw new MissingFieldError(name, 'record');
  return value;
}

/** A plain field read, as a handler reads `tab`: missing when the outcome has no such field. */
export function field(outcome: Outcome, name: string): unknown {
  return isRecord(outcome) ? outcome[name] : undefined;
}

/** The record's own keys, in the answer's order; none (or not an object) gives no keys. */
export function mapKeys(value: unknown): string[] {
  return isRecord(value) ? Object.keys(value) : [];
}
