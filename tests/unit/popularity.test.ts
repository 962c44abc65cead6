import { describe, expect, it } from 'vitest';
import { MissingFieldError } from '../../src/api/read.ts';
import { lastValueStays, type PopularityOption, popularityBuild } from '../../src/charts/popularity.ts';

const line = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  type: 'line',
  data: [] as unknown[],
  ...extra,
});

/** A chat2 with two neighbouring fields over three years. */
function chat2(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    yearList: ['2019', '2020', '2021'],
    lineChart: [line('a'), line('b')],
    speNumRelArtList: ['机器学习', '深度学习'],
    artNumList_related_multi: [
      [1, 2, 3],
      [4, 5, 6],
    ],
    ...overrides,
  };
}

function applied(input: Record<string, unknown>): PopularityOption {
  const result = popularityBuild(input);
  if (result.remove) throw new Error('expected the chart to be applied');
  return result.option;
}

/** The backend's series: all but the category series that follows them. */
const linesOf = (option: PopularityOption) => option.series.slice(0, -1);
const dataOf = (option: PopularityOption) => linesOf(option).map((s) => (s as { data: unknown[] }).data);
const namesOf = (option: PopularityOption) => linesOf(option).map((s) => (s as { name: unknown }).name);

describe('popularity build: removal', () => {
  it.each([
    { name: 'an empty year list', overrides: { yearList: [] } },
    { name: 'an empty year list and no lineChart', overrides: { yearList: [], lineChart: undefined } },
    { name: 'exactly one series', overrides: { lineChart: [line('a')] } },
  ])('$name removes heading and area', ({ overrides }) => {
    expect(popularityBuild(chat2(overrides))).toEqual({ remove: true });
  });

  it('an empty lineChart with other lists empty is applied with axis labels only', () => {
    const option = applied(chat2({ lineChart: [], speNumRelArtList: [], artNumList_related_multi: [] }));
    expect(option.series).toEqual([]);
    expect(option.legend.data).toEqual([]);
    expect(option.xAxis[0]!.data).toEqual(['2019', '2020', '2021']);
  });

  it('two series with matching lists: two series, two legend entries, named from the legend texts', () => {
    const option = applied(chat2());
    expect(dataOf(option)).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ]);
    expect(namesOf(option)).toEqual(['机器学习', '深度学习']);
    expect(option.legend.data).toEqual(['机器学习', '深度学习']);
    expect(linesOf(option).map((s) => (s as { type: unknown }).type)).toEqual(['line', 'line']);
  });

  it('after the series, one with an entry and no value at every year; described as the series before it', () => {
    const option = applied(
      chat2({
        lineChart: [line('a'), line('b'), line('c')],
        artNumList_related_multi: [[1, 2, 3], [4, 5, 0], [7]],
      }),
    );
    expect(dataOf(option)).toEqual([[1, 2, 3], [4, 5], []]);
    expect(option.series.at(-1)).toEqual({
      type: 'line',
      data: [null, null, null],
      silent: true,
      symbol: 'none',
    });
    expect(option.aria.label.series).toMatchObject({
      maxCount: 3,
      multiple: { prefix: '它由3个图表系列组成。' },
    });
  });
});

describe('popularity build: the last value', () => {
  it.each([
    { name: 'below a quarter is dropped', values: [4, 8, 1], kept: [4, 8] },
    { name: 'exactly a quarter stays', values: [4, 8, 2], kept: [4, 8, 2] },
    { name: '0 is dropped', values: [4, 8, 0], kept: [4, 8] },
    { name: 'earlier zeros and falls stay', values: [0, 100, 1, 1], kept: [0, 100, 1, 1] },
    { name: 'a quarter of an odd value, just above, stays', values: [1, 9, 2.25], kept: [1, 9, 2.25] },
    {
      name: 'just below a quarter of an odd value is dropped',
      values: [1, 9, 2.2499999999999996],
      kept: [1, 9],
    },
    { name: 'a negative before it keeps any positive', values: [3, -8, 1], kept: [3, -8, 1] },
    // 5·MIN_VALUE / 4 rounds down to MIN_VALUE, so a division would wrongly keep MIN_VALUE.
    {
      name: 'exact near the smallest numbers',
      values: [1, 5 * Number.MIN_VALUE, Number.MIN_VALUE],
      kept: [1, 5 * Number.MIN_VALUE],
    },
    {
      name: 'exact for large integers',
      values: [1, 2 ** 55 + 8, 2 ** 53 + 2],
      kept: [1, 2 ** 55 + 8, 2 ** 53 + 2],
    },
    { name: 'two values: the second is the last', values: [8, 2], kept: [8, 2] },
    { name: 'two values, the last too small', values: [8, 1], kept: [8] },
  ])('$name: $values gives $kept', ({ values, kept }) => {
    const option = applied(chat2({ artNumList_related_multi: [values, [4, 5, 6]] }));
    expect(dataOf(option)[0]).toEqual(kept);
    expect(namesOf(option)[0]).toBe('机器学习');
  });

  it.each([
    { name: 'one value', values: [5] },
    { name: 'no values', values: [] },
  ])('a list of $name appends nothing, and the series keeps the name its record carried', ({ values }) => {
    const option = applied(chat2({ artNumList_related_multi: [values, [4, 5, 6]] }));
    expect(dataOf(option)).toEqual([[], [4, 5, 6]]);
    expect(namesOf(option)).toEqual(['a', '深度学习']);
  });

  it('a last value that is not a number is dropped', () => {
    expect(lastValueStays('3', 4)).toBe(false);
    expect(lastValueStays(3, null)).toBe(false);
  });

  it('appends after the values the record already holds, and leaves the answer as it was', () => {
    const input = chat2({ lineChart: [line('a', { data: [9] }), line('b')] });
    const before = structuredClone(input);
    expect(dataOf(applied(input))[0]).toEqual([9, 1, 2, 3]);
    expect(input).toEqual(before);
  });
});

describe('popularity build: where the handler stops', () => {
  it.each([
    { name: 'no yearList', overrides: { yearList: undefined }, fieldName: 'yearList' },
    { name: 'a yearList that is not a list', overrides: { yearList: '2020' }, fieldName: 'yearList' },
    { name: 'no lineChart beside years', overrides: { lineChart: undefined }, fieldName: 'lineChart' },
    {
      name: 'no legend texts when a value is appended',
      overrides: { speNumRelArtList: undefined },
      fieldName: 'speNumRelArtList',
    },
    {
      name: 'a series without data',
      overrides: { lineChart: [line('a'), { name: 'b' }] },
      fieldName: 'lineChart[1].data',
    },
    {
      name: 'more value lists than series',
      overrides: {
        artNumList_related_multi: [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
      },
      fieldName: 'lineChart[2]',
    },
    {
      name: 'a value list of one beyond the series',
      overrides: { artNumList_related_multi: [[1, 2], [3, 4], [5]] },
      fieldName: 'lineChart[2]',
    },
  ])('$name', ({ overrides, fieldName }) => {
    expect(() => popularityBuild(chat2(overrides))).toThrow(MissingFieldError);
    try {
      popularityBuild(chat2(overrides));
    } catch (error) {
      expect((error as MissingFieldError).field).toBe(fieldName);
    }
  });

  it('no legend texts and no value to append: applied without legend entries', () => {
    const option = applied(chat2({ speNumRelArtList: undefined, artNumList_related_multi: [[5], [7]] }));
    expect(option.legend.data).toEqual([]);
    expect(namesOf(option)).toEqual(['a', 'b']);
  });

  it('no value lists: the series are applied as their records came', () => {
    const option = applied(chat2({ artNumList_related_multi: undefined }));
    expect(dataOf(option)).toEqual([[], []]);
    expect(namesOf(option)).toEqual(['a', 'b']);
  });
});

describe('popularity chart: plain text only', () => {
  const evil = '<img src=x onerror=alert(1)>';

  it('series and their data items arrive without a tooltip or formatter of their own', () => {
    const record = line('a', {
      tooltip: { formatter: evil },
      label: { show: true, formatter: evil },
      markPoint: { data: [{ name: 'm', tooltip: { formatter: evil } }] },
      data: [{ value: 1, tooltip: { formatter: evil } }],
      smooth: true,
    });
    const option = applied(chat2({ lineChart: [record, line('b')] }));
    const series = option.series[0] as Record<string, unknown>;
    expect(JSON.stringify(series)).not.toContain('tooltip');
    expect(JSON.stringify(series)).not.toContain('formatter');
    expect(series['smooth']).toBe(true);
    expect(series['label']).toEqual({ show: true });
    expect(series['data']).toEqual([{ value: 1 }, 1, 2, 3]);
  });

  it('legend entries, names and year labels are texts; the tooltip escapes every backend text', () => {
    const option = applied(
      chat2({ speNumRelArtList: [evil, { name: evil }], yearList: [2020, evil, '2022'] }),
    );
    expect(option.legend.data).toEqual([evil, '']);
    expect(option.xAxis[0]!.data).toEqual(['2020', evil, '2022']);
    const shown = option.tooltip.formatter([
      { axisValueLabel: evil, seriesName: evil, marker: '<span class="dot"></span>', value: 3 },
    ]);
    expect(shown).toBe(
      '&lt;img src=x onerror=alert(1)&gt;<br/><span class="dot"></span>&lt;img src=x onerror=alert(1)&gt;: 3',
    );
  });
});
