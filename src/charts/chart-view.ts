import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { Chart, ChartOption } from './echarts.ts';
import { loadCharts } from './load.ts';
import './chart-view.css';

/** The height of a chart area, in pixels (its CSS says the same). */
const AREA_HEIGHT = 500;

/**
 * One chart area: a block the full width of its view and 500 pixels high, holding at most one
 * chart. `create()` makes the blank chart in it; `apply(option)` draws (creating the chart
 * first if needed). The chart follows the area's size, and is disposed when the element leaves
 * the page (its modal closed). A call that comes after that changes nothing.
 */
@customElement('chart-view')
export class ChartView extends LitElement {
  /** What the chart shows, for assistive technology. */
  @property() label = '';

  /** The option last handed to the chart, as given (tests and the benchmark read it). */
  appliedOption: object | undefined;

  private chart: Chart | undefined;
  private resizing: ResizeObserver | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'img');
  }

  protected override updated(): void {
    if (this.label) this.setAttribute('aria-label', this.label);
    else this.removeAttribute('aria-label');
  }

  /** The chart itself, while it exists (the benchmark waits on its drawing). */
  get instance(): Chart | undefined {
    return this.chart;
  }

  /** Whether the chart exists (it is created blank, and gone once the area left the page). */
  get created(): boolean {
    return this.chart !== undefined;
  }

  /** Makes the blank chart in the area. Does nothing when it exists or the area left the page. */
  async create(): Promise<void> {
    if (this.chart) return;
    const { echarts } = await loadCharts();
    if (this.chart || !this.isConnected) return;
    // A modal's content is laid out only once the modal shows: until then the chart takes the
    // screen's width and the area's height, and follows the area's real size from then on.
    const width = this.clientWidth || document.documentElement.clientWidth;
    const height = this.clientHeight || AREA_HEIGHT;
    this.chart = echarts.init(this, undefined, { renderer: 'canvas', width, height });
    this.resizing = new ResizeObserver(([entry]) => {
      const chart = this.chart;
      const size = entry?.contentRect;
      if (!chart || !size || size.width === 0 || size.height === 0) return;
      if (size.width !== chart.getWidth() || size.height !== chart.getHeight()) {
        chart.resize({ width: size.width, height: size.height });
      }
    });
    this.resizing.observe(this);
  }

  /** Draws the option once into the area; nothing happens when the area left the page. */
  async apply(option: object): Promise<void> {
    await this.create();
    if (!this.chart) return;
    this.chart.setOption(option as ChartOption);
    this.appliedOption = option;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizing?.disconnect();
    this.resizing = undefined;
    this.chart?.dispose();
    this.chart = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'chart-view': ChartView;
  }
}
