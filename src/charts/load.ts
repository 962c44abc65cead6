/** Fetches the chart chunk once; chart views await the same promise. */
let loading: Promise<typeof import('./echarts.ts')> | undefined;

export function loadCharts(): Promise<typeof import('./echarts.ts')> {
  loading ??= import('./echarts.ts');
  return loading;
}
