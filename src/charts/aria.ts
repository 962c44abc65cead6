/**
 * How the chart library words its account of a line chart's data for assistive technology:
 * each point as its label and value (without the label's position on the axis as well), and
 * the series without the library's numbering, which counts from 0. A new value each time: an
 * option owns all it holds.
 *
 * The account tells of the chart's `lines` series only: a line chart draws, after its lines,
 * the series that gives its axis tooltip an entry at every category (`categorySeries`), which
 * has no values to tell. The library counts and describes its first ten series by default,
 * so the lines are counted here and at most ten of them described, as before.
 */
export function linesAria(lines: number) {
  return {
    enabled: true as const,
    label: {
      data: { excludeDimensionId: [0] },
      series: {
        maxCount: Math.min(lines, 10),
        multiple: {
          prefix: `它由${lines}个图表系列组成。`,
          withName: '一个表示{seriesName}的{seriesType}，',
          withoutName: '一个{seriesType}，',
        },
      },
    },
  };
}

export type LinesAria = ReturnType<typeof linesAria>;
