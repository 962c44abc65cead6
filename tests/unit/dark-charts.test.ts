import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DARK_CHART, darkOption } from '../../src/charts/dark.ts';
import type { ChartOption } from '../../src/charts/echarts.ts';
import { graphSettings } from '../../src/charts/graph-style.ts';
import { popularityBuild } from '../../src/charts/popularity.ts';
import { trendSettings } from '../../src/charts/trend.ts';
import { contrastRatio, MORE_CONTRAST } from '../../src/components/colours.ts';

/**
 * The surfaces a chart stands on while the phone is dark, as the screen framework's dark palette
 * gives them: the page of each look, the iPhone look's modals (a step lighter) and the cards.
 */
function darkSurfaces(): string[] {
  const css = readFileSync(
    new URL('../../node_modules/@ionic/core/css/palettes/dark.system.css', import.meta.url),
    'utf8',
  );
  const colours = [
    ...css.matchAll(
      /--ion-(?:background-color|card-background|item-background|background-color-step-100):\s*(#[0-9a-f]{6})/gi,
    ),
  ].map((m) => m[1]!.toLowerCase());
  return [...new Set(colours)];
}

const popularity = () => {
  const built = popularityBuild({
    yearList: ['2019', '2020'],
    lineChart: [
      { type: 'line', data: [] },
      { type: 'line', data: [] },
    ],
    speNumRelArtList: ['深度学习', '图像处理'],
    artNumList_related_multi: [
      [3, 4],
      [5, 6],
    ],
  });
  if (built.remove) throw new Error('the popularity chart was removed');
  return built.option;
};

const CHARTS: ReadonlyArray<{ name: string; option: () => ChartOption }> = [
  { name: 'the scholar graph', option: () => graphSettings('person') as ChartOption },
  { name: 'the organization graph', option: () => graphSettings('org') as ChartOption },
  { name: 'the field graph', option: () => graphSettings('field') as ChartOption },
  { name: 'the organization trend', option: () => trendSettings('org') as ChartOption },
  { name: 'the field trend', option: () => trendSettings('field') as ChartOption },
  { name: 'the popularity chart', option: () => popularity() as ChartOption },
];

type Part = Record<string, unknown>;
const list = (value: unknown): Part[] =>
  value === undefined ? [] : ((Array.isArray(value) ? value : [value]) as Part[]);
const part = (value: unknown) => (value ?? {}) as Part;

/** Every text of the chart with the colour it is drawn in and what it is read against. */
function texts(
  option: ChartOption,
  background: string,
): Array<{ what: string; colour: unknown; on: unknown }> {
  const found: Array<{ what: string; colour: unknown; on: unknown }> = [];
  for (const legend of list(option.legend))
    found.push({ what: 'legend', colour: part(legend.textStyle).color, on: background });
  for (const tooltip of list(option.tooltip))
    found.push({ what: 'tooltip', colour: part(tooltip.textStyle).color, on: tooltip.backgroundColor });
  for (const [key, axes] of [
    ['xAxis', option.xAxis],
    ['yAxis', option.yAxis],
  ] as const) {
    for (const axis of list(axes)) {
      const label = part(axis.axisLabel);
      found.push({ what: `${key} labels`, colour: label.color, on: background });
      if (label.textBorderColor !== undefined)
        found.push({ what: `${key} labels' outline`, colour: label.color, on: label.textBorderColor });
      found.push({ what: `${key} name`, colour: part(axis.nameTextStyle).color, on: background });
    }
  }
  for (const series of list(option.series).filter((s) => s.type === 'graph')) {
    const label = part(series.label);
    found.push({ what: 'node labels', colour: label.color, on: background });
    found.push({ what: "node labels' outline", colour: label.color, on: label.textBorderColor });
  }
  return found;
}

const hex = (colour: unknown) => String(colour).toLowerCase();

describe('the charts on the dark setting', () => {
  const surfaces = darkSurfaces();

  it('reads the dark surfaces of both looks from the palette', () => {
    // The Android look's page and cards, the iPhone look's page, cards and modals.
    expect(surfaces).toEqual(expect.arrayContaining(['#121212', '#1e1e1e', '#000000', '#1c1c1d', '#1a1a1a']));
  });

  it.each(CHARTS)('$name: every text reads at 4.5:1 on every dark surface', ({ option }) => {
    for (const background of surfaces) {
      const found = texts(darkOption(option(), background), background);
      expect(found.length).toBeGreaterThan(0);
      const short = found
        .filter(({ colour, on }) => contrastRatio(hex(colour), hex(on)) < MORE_CONTRAST)
        .map(({ what, colour, on }) => `${what}: ${String(colour)} on ${String(on)}`);
      expect(short, `on ${background}`).toEqual([]);
    }
  });

  it.each(CHARTS)('$name: drawn light, the same texts would not all read (the check bites)', ({ option }) => {
    // The light settings' texts are the chart library's defaults (no colour given) or black:
    // against the dark background they are no colour at all or short of 4.5:1.
    const found = texts(option(), '#121212');
    const reads = found.every(
      ({ colour, on }) =>
        typeof colour === 'string' &&
        typeof on === 'string' &&
        contrastRatio(hex(colour), hex(on)) >= MORE_CONTRAST,
    );
    expect(reads).toBe(false);
  });

  it.each(CHARTS)(
    '$name: the light option is left as it was, and the series keep their colours',
    ({ option }) => {
      const light = option();
      const before = JSON.stringify(light);
      const dark = darkOption(light, '#1a1a1a');
      expect(JSON.stringify(light)).toBe(before);
      const colours = (o: ChartOption) =>
        list(o.series).map((s) => ({
          data: s.data,
          itemStyle: s.itemStyle,
          lineStyle: s.lineStyle,
          categories: s.categories,
        }));
      expect(colours(dark)).toEqual(colours(light));
    },
  );

  it('the black node labels turn white, outlined in the background; the field graph keeps its white on blue', () => {
    const background = '#1a1a1a';
    const labelOf = (o: ChartOption) => part(list(o.series)[0]!.label);
    for (const kind of ['person', 'org'] as const) {
      const label = labelOf(darkOption(graphSettings(kind) as ChartOption, background));
      expect(label).toMatchObject({ color: DARK_CHART.label, textBorderColor: background });
    }
    const field = graphSettings('field') as ChartOption;
    expect(labelOf(darkOption(field, background))).toEqual(labelOf(field));
  });

  it('the value labels, outlined to read over the lines, take the background as their outline', () => {
    const option = darkOption(trendSettings('org') as ChartOption, '#000000');
    expect(list(option.yAxis).map((a) => part(a.axisLabel).textBorderColor)).toEqual(['#000000', '#000000']);
    const shaded = darkOption(popularity() as ChartOption, '#121212');
    expect(part(list(shaded.yAxis)[0]!.splitArea).areaStyle).toEqual({ color: [...DARK_CHART.splitArea] });
  });
});
