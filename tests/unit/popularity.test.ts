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

const dataOf = (option: PopularityOption) => option.series.map((s) => (s as { data: unknown[] }).data);
const namesOf = (option: PopularityOption) => option.series.map((s) => (s as { name: unknown }).name);

describe('popularity build: removal', () => {
  it.each([
    ['an empty year list', { yearList: [] }],
    ['an empty year list and no lineChart', { yearList: [], lineChart: undefined }],
    ['exactly one series', { lineChart: [line('a')] }],
  ])('%s removes heading and area', (_, overrides) => {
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
    expect(option.series.map((s) => (s as { type: unknown }).type)).toEqual(['line', 'line']);
  });
});

describe('popularity build: the last value', () => {
  it.each([
    ['below a quarter is dropped', [4, 8, 1], [4, 8]],
    ['exactly a quarter stays', [4, 8, 2], [4, 8, 2]],
    ['0 is dropped', [4, 8, 0], [4, 8]],
    ['earlier zeros and falls stay', [0, 100, 1, 1], [0, 100, 1, 1]],
    ['a quarter of an odd value, just above, stays', [1, 9, 2.25], [1, 9, 2.25]],
    ['just below a quarter of an odd value is dropped', [1, 9, 2.2499999999999996], [1, 9]],
    ['a negative before it keeps any positive', [3, -8, 1], [3, -8, 1]],
    // 5·MIN_VALUE / 4 rounds down to MIN_VALUE, so a division would wrongly keep MIN_VALUE.
    [
      'exact near the smallest numbers',
      [1, 5 * Number.MIN_VALUE, Number.MIN_VALUE],
      [1, 5 * Number.MIN_VALUE],
    ],
    ['exact for large integers', [1, 2 ** 55 + 8, 2 ** 53 + 2], [1, 2 ** 55 + 8, 2 ** 53 + 2]],
    ['two values: the second is the last', [8, 2], [8, 2]],
    ['two values, the last too small', [8, 1], [8]],
  ])('%s: %j gives %j', (_, values, expected) => {
    const option = applied(chat2({ artNumList_related_multi: [values, [4, 5, 6]] }));
    expect(dataOf(option)[0]).toEqual(expected);
    expect(namesOf(option)[0]).toBe('机器学习');
  });

  it.each([
    ['one value', [5]],
    ['no values', []],
  ])('a list of %s appends nothing, and the series keeps the name its record carried', (_, values) => {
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
    ['no yearList', { yearList: undefined }, 'yearList'],
    ['a yearList that is not a list', { yearList: '2020' }, 'yearList'],
    ['no lineChart beside years', { lineChart: undefined }, 'lineChart'],
    ['no legend texts when a value is appended', { speNumRelArtList: undefined }, 'speNumRelArtList'],
    ['a series without data', { lineChart: [line('a'), { name: 'b' }] }, 'lineChart[1].data'],
    [
      'more value lists than series',
      {
        artNumList_related_multi: [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
      },
      'lineChart[2]',
    ],
    [
      'a value list of one beyond the series',
      { artNumList_related_multi: [[1, 2], [3, 4], [5]] },
      'lineChart[2]',
    ],
  ])('%s', (_, overrides, fieldName) => {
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
