/**
 * How the chart library words its account of a line chart's data for assistive technology:
 * each point as its label and value (without the label's position on the axis as well), and
 * the series without the library's numbering, which counts from 0. A new value each time: an
 * option owns all it holds.
 */
export function linesAria() {
  return {
    enabled: true as const,
    label: {
      data: { excludeDimensionId: [0] },
      series: {
        multiple: { withName: '一个表示{seriesName}的{seriesType}，', withoutName: '一个{seriesType}，' },
      },
    },
  };
}

export type LinesAria = ReturnType<typeof linesAria>;
