import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastRatio, MORE_CONTRAST, shadeFor } from '../../src/components/colours.ts';
import { PALETTE_SIZE, TAG_TEXT, tagColor, tagColorMore } from '../../src/components/tag-palette.ts';

const WHITE = '#ffffff';

/** The custom properties of the theme's default block and of its block for more contrast. */
function theme(): { normal: Record<string, string>; more: Record<string, string> } {
  const css = readFileSync(new URL('../../src/app/theme.css', import.meta.url), 'utf8');
  const props = (block: string) =>
    Object.fromEntries([...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
  const normal = /^:root\s*\{([^}]*)\}/m.exec(css);
  const more = /@media \(prefers-contrast: more\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css);
  if (!normal || !more) throw new Error('theme.css lacks its default block or its block for more contrast');
  return { normal: props(normal[1]!), more: props(more[1]!) };
}

const rgbOf = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ');

describe('contrast ratios and shades', () => {
  it.each([
    { a: '#ffffff', b: '#000000', ratio: 21 },
    { a: '#55acee', b: '#55acee', ratio: 1 },
    { a: '#ffffff', b: '#55acee', ratio: 2.46 },
    { a: '#f53d3d', b: '#ffffff', ratio: 3.74 },
    { a: '#767676', b: '#ffffff', ratio: 4.54 },
  ])('$a against $b: $ratio:1, in either order', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBe(contrastRatio(a, b));
  });

  it.each([
    // Already enough: the colour itself, as written.
    { colour: '#0066CC', shade: '#0066CC' },
    // 4.48:1, one step short: the next shade down, 4.54:1.
    { colour: '#777777', shade: '#767676' },
    { colour: '#55acee', shade: '#3d7bab' },
    { colour: '#00CC00', shade: '#008a00' },
  ])('the lightest shade of $colour that white text reaches 4.5:1 on: $shade', ({ colour, shade }) => {
    expect(shadeFor(colour, WHITE, MORE_CONTRAST)).toBe(shade);
  });

  it('a shade keeps the hue: every channel lowered in the same proportion', () => {
    const [r, g, b] = rgbOf(shadeFor('#f53d3d', WHITE, MORE_CONTRAST))
      .split(', ')
      .map(Number);
    expect(g! / r!).toBeCloseTo(61 / 245, 2);
    expect(b).toBe(g);
  });

  it('refuses what is not a colour of the form #rrggbb', () => {
    expect(() => contrastRatio('#fff', WHITE)).toThrow(/#rrggbb/);
  });
});

describe('the theme', () => {
  const { normal, more } = theme();

  it('keeps the fixed colours by default: white on the accent #55acee and on the danger #f53d3d', () => {
    expect(normal).toMatchObject({
      '--ion-color-primary': '#55acee',
      '--ion-color-primary-rgb': '85, 172, 238',
      '--ion-color-primary-contrast': WHITE,
      '--ion-color-danger': '#f53d3d',
      '--ion-color-danger-rgb': '245, 61, 61',
      '--ion-color-danger-contrast': WHITE,
    });
  });

  it.each(['primary', 'danger'])(
    'with more contrast, %s is the lightest shade of its colour that passes, in every form',
    (name) => {
      const colour = more[`--ion-color-${name}`]!;
      expect(colour).toBe(shadeFor(normal[`--ion-color-${name}`]!, WHITE, MORE_CONTRAST));
      expect(more[`--ion-color-${name}-rgb`]).toBe(rgbOf(colour));
      // The text on it stays white (the default block's contrast colour is not overridden).
      expect(more[`--ion-color-${name}-contrast`]).toBeUndefined();
    },
  );

  it.each([
    {
      pair: 'white on the accent (title bars, action buttons, the selected segment)',
      fg: WHITE,
      bg: 'primary',
    },
    { pair: 'the accent on white (links, list titles)', fg: 'primary', bg: WHITE },
    { pair: 'white on the pressed accent', fg: WHITE, bg: 'primary-shade' },
    { pair: 'white on the hovered accent', fg: WHITE, bg: 'primary-tint' },
    { pair: 'white on the danger colour (the bottom "关闭")', fg: WHITE, bg: 'danger' },
    { pair: 'the danger colour on white (the word in red)', fg: 'danger', bg: WHITE },
    { pair: 'white on the pressed danger colour', fg: WHITE, bg: 'danger-shade' },
    { pair: 'white on the hovered danger colour', fg: WHITE, bg: 'danger-tint' },
  ])('with more contrast: $pair reaches 4.5:1', ({ fg, bg }) => {
    const colour = (c: string) => (c.startsWith('#') ? c : more[`--ion-color-${c}`]!);
    expect(contrastRatio(colour(fg), colour(bg))).toBeGreaterThanOrEqual(MORE_CONTRAST);
  });
});

describe('the tag palette with more contrast', () => {
  const tags = Array.from({ length: PALETTE_SIZE }, (_, i) => ({
    n: i + 1,
    colour: tagColor(i)!,
    more: tagColorMore(i)!,
  }));

  it('white text reaches 4.5:1 on every one of the 25 colours', () => {
    const ratios = tags.map((t) => ({ n: t.n, more: t.more, ratio: contrastRatio(TAG_TEXT, t.more) }));
    expect(ratios.filter((r) => r.ratio < MORE_CONTRAST)).toEqual([]);
    // By default eight of them fall short of it: those are the colours this setting shades.
    expect(tags.filter((t) => contrastRatio(TAG_TEXT, t.colour) < MORE_CONTRAST)).toHaveLength(8);
  });

  it('keeps every palette colour that passes already, and shades the eight that do not', () => {
    expect(tags.filter((t) => t.more === t.colour).map((t) => t.n)).toEqual(
      Array.from({ length: 17 }, (_, i) => i + 1),
    );
    expect(tags.filter((t) => t.more !== t.colour).map((t) => [t.colour, t.more])).toEqual([
      ['#009900', '#008a00'],
      ['#009933', '#00892e'],
      ['#009966', '#00875a'],
      ['#009999', '#008484'],
      ['#0099CC', '#007faa'],
      ['#0099FF', '#007acc'],
      ['#00CC00', '#008a00'],
      ['#00CC33', '#008a23'],
    ]);
  });

  it('the 26th tag on has no palette colour in either setting', () => {
    expect([tagColor(25), tagColorMore(25)]).toEqual([undefined, undefined]);
  });
});
