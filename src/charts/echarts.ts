/**
 * The app's only import of the chart library: exactly the charts and components the views use,
 * drawn on canvas. It is its own chunk, fetched in the background once the home page shows.
 */
import { GraphChart, type GraphSeriesOption, LineChart, type LineSeriesOption } from 'echarts/charts';
import {
  AriaComponent,
  type AriaComponentOption,
  GridComponent,
  type GridComponentOption,
  LegendComponent,
  type LegendComponentOption,
  TooltipComponent,
  type TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([
  GraphChart,
  LineChart,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  AriaComponent,
  CanvasRenderer,
]);

/** What a chart view can be given: the options of exactly the series and components registered above. */
export type ChartOption = ComposeOption<
  | GraphSeriesOption
  | LineSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TooltipComponentOption
  | AriaComponentOption
>;

export type { EChartsType as Chart } from 'echarts/core';
export { echarts };
