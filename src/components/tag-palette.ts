import { MORE_CONTRAST, shadeFor } from './colours.ts';

/** How many tags take a colour of the palette; later ones show the theme's standard button. */
export const PALETTE_SIZE = 25;

/** The tags' text colour. */
export const TAG_TEXT = '#ffffff';

/**
 * The background of the tag at `index` (counted from 0): the n-th tag (n = index + 1, up to
 * the 25th) is #00GGBB with GG = 0x33 × ⌊n / 6⌋ and BB = 0x33 × (n mod 6). From the 26th tag on
 * there is none: the tag keeps the standard button colour of the theme.
 */
export function tagColor(index: number): string | undefined {
  const n = index + 1;
  if (!Number.isInteger(n) || n < 1 || n > PALETTE_SIZE) return undefined;
  const hex = (k: number) => (0x33 * k).toString(16).toUpperCase().padStart(2, '0');
  return `#00${hex(Math.floor(n / 6))}${hex(n % 6)}`;
}

/**
 * The tag's background when the phone asks for more contrast: the palette colour where white
 * text on it already reaches that contrast, otherwise the lightest shade of it that does.
 */
export function tagColorMore(index: number): string | undefined {
  const colour = tagColor(index);
  return colour && shadeFor(colour, TAG_TEXT, MORE_CONTRAST);
}
