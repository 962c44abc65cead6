import { describe, expect, it } from 'vitest';
import { type GraphKind, graphSettings } from '../../src/charts/graph-style.ts';
import { type PopularityOption, popularityBuild } from '../../src/charts/popularity.ts';
import { legendBand } from '../../src/charts/text-size.ts';
import { trendSettings } from '../../src/charts/trend.ts';
import { popularityData } from '../kit/records.ts';

/** The text sizes a user may set, as scales of the default root size (16 px): 20, 24 and 32 px. */
const SCALES = [1, 1.25, 1.5, 2];

const legendAt = (scale: number) => ({
  itemWidth: 25 * scale,
  itemHeight: 14 * scale,
  itemGap: 10 * scale,
  textStyle: { fontSize: 12 * scale },
});
const axisAt = (scale: number) => ({
  axisLabel: { fontSize: 12 * scale },
  nameTextStyle: { fontSize: 12 * scale },
});

const chat2 = popularityData(
  ['2019', '2020'],
  ['机器学习', '深度学习'],
  [
    [1, 2],
    [3, 4],
  ],
);
function popularity(scale: number): PopularityOption {
  const result = popularityBuild(chat2, scale);
  if (result.remove) throw new Error('expected the chart to be applied');
  return result.option;
}

describe.each(SCALES)('chart texts at %f times their default size', (scale) => {
  it.each(['person', 'org', 'field'] as const)(
    'the %s graph: node labels, legend and tooltip',
    (kind: GraphKind) => {
      const option = graphSettings(kind, scale);
      expect(option.series[0].label.fontSize).toBe(12 * scale);
      expect(option.tooltip.textStyle).toEqual({ fontSize: 14 * scale });
      if (option.legend) expect(option.legend).toMatchObject(legendAt(scale));
      // The rest of the look stays as it is at every size.
      const plain = graphSettings(kind);
      expect({ ...option.series[0].label, fontSize: 0 }).toEqual({ ...plain.series[0].label, fontSize: 0 });
      expect(option.series[0].force).toEqual(plain.series[0].force);
    },
  );

  it.each([
    { kind: 'org', side: 40 },
    { kind: 'field', side: 30 },
  ] as const)(
    'the $kind trend: legend, axes, tooltip, and the plot margins that hold them',
    ({ kind, side }) => {
      const option = trendSettings(kind, scale);
      expect(option.grid).toEqual({
        left: side * scale,
        top: 60 * scale,
        right: side * scale,
        bottom: 60 * scale,
        outerBoundsMode: 'none',
      });
      expect(option.legend).toMatchObject(legendAt(scale));
      expect(option.xAxis).toMatchObject(axisAt(scale));
      for (const axis of option.yAxis) expect(axis).toMatchObject(axisAt(scale));
      expect(option.tooltip.textStyle).toEqual({ fontSize: 14 * scale });
    },
  );

  it('the popularity chart: legend, axes, tooltip, and the plot margins that hold them', () => {
    const option = popularity(scale);
    expect(option.grid).toEqual({
      left: 30 * scale,
      top: 60 * scale,
      right: 30 * scale,
      bottom: 60 * scale,
      outerBoundsMode: 'none',
    });
    expect(option.legend).toMatchObject(legendAt(scale));
    expect(option.xAxis[0]).toMatchObject(axisAt(scale));
    expect(option.yAxis[0]).toMatchObject(axisAt(scale));
    expect(option.tooltip.textStyle).toEqual({ fontSize: 14 * scale });
    // What the build fills in does not depend on the size.
    const plain = popularity(1);
    expect([option.series, option.legend.data, option.xAxis[0]!.data]).toEqual([
      plain.series,
      plain.legend.data,
      plain.xAxis[0]!.data,
    ]);
  });
});

describe('the popularity plot begins below its legend, whatever the text size makes of it', () => {
  const fields = ['人工智能', '计算机科学与技术', '深度学习', '计算机视觉', '图像处理'];
  const wide = {
    ...chat2,
    lineChart: fields.map((name) => ({ name, type: 'line', data: [] })),
    speNumRelArtList: fields,
    artNumList_related_multi: fields.map(() => [1, 2]),
  };
  const topAt = (scale: number, width?: number) => {
    const result = popularityBuild(wide, scale, width);
    if (result.remove) throw new Error('expected the chart to be applied');
    return result.option.grid.top;
  };
  it.each([
    // The legend's one line (26 px), the top value label above the plot (12 px and its lift of
    // 2) and 2 px fit in the 60 px margin.
    { width: 844, scale: 1, top: 60 },
    // Its two lines (52 px) do not: 52 + 14 + 2.
    { width: 360, scale: 1, top: 68 },
    { width: 844, scale: 2, top: 120 },
    // Four lines of 30 px, 20 apart, padding 5: 190 px, then a 24 px label lifted 4 px, and 2 px.
    { width: 360, scale: 2, top: 220 },
    { width: undefined, scale: 1.5, top: 90 },
  ])('$width px wide, texts at $scale: the plot from $top px', ({ width, scale, top }) => {
    expect(topAt(scale, width)).toBe(top);
  });
});

describe('the band a graph legend takes at the top of its area', () => {
  const person = graphSettings('person').legend!.data;
  // Entries 25s + 5 + 12s per character wide, 10s apart; lines 14s + 2 high, 10s apart; padding 5.
  it.each([
    { width: 844, scale: 1, band: 26 },
    { width: 360, scale: 1, band: 52 },
    { width: 844, scale: 2, band: 90 },
    { width: 360, scale: 1.5, band: 109 },
    { width: 360, scale: 2, band: 190 },
  ])('the scholar legend, $width px wide, texts at $scale: $band px', ({ width, scale, band }) => {
    expect(legendBand(person, width, scale)).toBe(band);
  });

  it('no entries take no band, at any size', () => {
    expect(legendBand([], 360, 2)).toBe(0);
  });
});
