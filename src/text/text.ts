/**
 * The text form of a value as the screens show it: a text unchanged; a number in decimal; a
 * boolean as true or false; a list as its elements' text forms joined by "," with no blank;
 * absent or null as nothing. Any other value (an object where a text was expected) shows nothing.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    case 'bigint':
      return value.toString();
    default:
      if (Array.isArray(value)) return value.map(textForm).join(',');
      return '';
  }
}

/** Absent or null. */
export function isNone(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Not none, and not an empty text or an empty list. */
export function isFilled(value: unknown): boolean {
  if (isNone(value)) return false;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  return true;
}

/**
 * Whether a part of a line that shows unless its value is the empty text is shown: a value whose
 * text form is empty (the empty text, an empty list) hides it; none shows, as nothing, with the
 * part's separator.
 */
export function notEmptyText(value: unknown): boolean {
  return isNone(value) || textForm(value) !== '';
}
