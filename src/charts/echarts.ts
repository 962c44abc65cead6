/**
 * The app's only import of the chart library: exactly the charts and components the views use,
 * drawn on canvas. It is its own chunk, fetched in the background once the home page shows.
 */
import { GraphChart, LineChart } from 'echarts/charts';
import { AriaComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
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

export type { EChartsCoreOption as ChartOption, EChartsType as Chart } from 'echarts/core';
export { echarts };
