/**
 * Colour arithmetic for the theme's fixed colours ("#rrggbb"): the contrast between two colours
 * as the accessibility guidelines define it, and the shade of a colour that reaches a contrast.
 */

/** The contrast a text needs against its background when the phone asks for more contrast. */
export const MORE_CONTRAST = 4.5;

function channels(colour: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) throw new Error(`not a colour of the form #rrggbb: ${colour}`);
  return [Number.parseInt(match[1]!, 16), Number.parseInt(match[2]!, 16), Number.parseInt(match[3]!, 16)];
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black and white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const hex = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/**
 * The lightest shade of `colour` (the colour mixed with black, in steps of 0.1 %) whose contrast
 * with the lighter colour `against` is at least `ratio`; the colour itself when it already has
 * that contrast. Its hue stays: a shade only lowers every channel in proportion.
 */
export function shadeFor(colour: string, against: string, ratio: number): string {
  const base = channels(colour);
  for (let step = 0; step <= 1000; step++) {
    const factor = 1 - step / 1000;
    const shade = `#${base.map((c) => hex(c * factor)).join('')}`;
    if (contrastRatio(shade, against) >= ratio) return step === 0 ? colour : shade;
  }
  return '#000000';
}
