const OPEN = "<font style='color:red'>";
const CLOSE = '</font>';

/**
 * Removes the backend's highlight tags from a text: every exact opening tag, then every closing
 * tag. Other spellings of the tag (capitals, double quotes) stay. A missing text stays missing.
 */
export function stripHighlight(text: string): string;
export function stripHighlight(text: string | null | undefined): string | null | undefined;
export function stripHighlight(text: string | null | undefined): string | null | undefined {
  if (typeof text !== 'string') return text;
  return text.split(OPEN).join('').split(CLOSE).join('');
}

/**
 * Strips the named fields of each record in place: a text field directly, a list field element by
 * element. A field that is none, or of another type, is left as it is.
 */
export function stripFields(records: readonly unknown[], names: readonly string[]): void {
  for (const record of records) {
    if (record === null || typeof record !== 'object') continue;
    const r = record as Record<string, unknown>;
    for (const name of names) {
      const value = r[name];
      if (typeof value === 'string') r[name] = stripHighlight(value);
      else if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) {
          if (typeof value[i] === 'string') value[i] = stripHighlight(value[i]);
        }
      }
    }
  }
}
