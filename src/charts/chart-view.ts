import { type PropertyValues, ReactiveElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { settle } from '../app/failures.ts';
import { backgroundOf, darkOption } from './dark.ts';
import type { Chart, ChartOption } from './echarts.ts';
import { loadCharts } from './load.ts';
import './chart-view.css';

/** The height of a chart area, in pixels (its CSS says the same). */
const AREA_HEIGHT = 500;

/** Surfaces made so far: each one's id is unique in the document. */
let surfaces = 0;

/**
 * What the chart library draws into. It marks it as an image labelled with its account of the
 * data; hidden itself, it only lends that label to the area as its description, so that the
 * chart is met once.
 */
function makeSurface(): HTMLDivElement {
  const div = document.createElement('div');
  div.className = 'chart-surface';
  div.id = `chart-surface-${++surfaces}`;
  div.setAttribute('aria-hidden', 'true');
  return div;
}

/**
 * How every chart is built: its option from the answer it shows, or undefined where there is
 * nothing to draw, which leaves its area as it was (blank, or without a chart at all). It throws
 * where the answer lacks what the chart reads, so the handler that asked stops there. The view
 * that asked holds the option and hands it to its chart area with the chart's layout, if any.
 */
export interface ChartBuild<A = unknown, O = ChartOption> {
  option(answer: A): O | undefined;
  /** Where set, the area draws the built options through it (see `ChartView.layout`). */
  readonly layout?: ChartLayout;
}

/**
 * Draws options into a chart its own way (the relationship graphs lay themselves out): one per
 * chart, held by its area for as long as the chart lives.
 */
export interface ChartLayout {
  /** Lays the option out and draws it; resolves once its picture is at rest. */
  paint(chart: Chart, option: ChartOption): Promise<void>;
  /** Draws the picture again at the chart's new size. */
  resized(chart: Chart): void;
  /** Stops any work for the chart, which is gone. */
  dispose(): void;
}

/**
 * One chart area: a block the full width of its view and 500 pixels high, holding at most one
 * chart. It is declarative: the view that holds it sets `option`, and each new option is drawn
 * once (the chart is made first if needed). With the `blank` attribute the blank chart is made
 * as soon as the area joins the page, before its view sends the request that fills it; without
 * it, the chart is made only when the first option comes. The chart follows the area's size and
 * is disposed when the element leaves the page (its modal closed); nothing is drawn after that.
 *
 * For assistive technology the area is an image named by `label` (the heading it stands under)
 * and described by the chart library's own account of the data drawn, in Chinese. The library
 * writes that account as the label of the element it draws into, so it draws into a surface
 * inside the area, which the area names as its description.
 */
@customElement('chart-view')
export class ChartView extends ReactiveElement {
  /** The chart's name for assistive technology: the heading it stands under. */
  @property() label = '';

  /**
   * What to draw, as its chart's `option(answer)` built it; drawn once each time a new option is
   * set, and nothing is drawn while it is undefined.
   */
  @property({ attribute: false }) option: ChartOption | undefined;

  /**
   * Lays each new option out and draws it where set (the relationship graphs), and places it
   * again when the area changes size; else each option is handed to the chart as it is. A render
   * that hands the area the same option again draws nothing.
   */
  @property({ attribute: false }) layout: ChartLayout | undefined;

  /** The option last handed to the chart, as given (tests and the benchmark read it). */
  appliedOption: ChartOption | undefined;

  /** Resolves once the last option's picture is drawn and at rest (tests and the benchmark wait on it). */
  drawn: Promise<void> = Promise.resolve();

  private chart: Chart | undefined;
  /**
   * The dark background the chart was made on, while the phone was set to dark: its options are
   * drawn in the dark colours (dark.ts) for the chart's whole life, also when the setting changes
   * while it is open; the next chart made follows the setting of its time.
   */
  private darkBackground: string | undefined;
  private resizing: ResizeObserver | undefined;
  /** What the chart library draws into and describes. */
  private readonly surface: HTMLDivElement = makeSurface();

  // The chart library owns the element's content: a reactive element with no template of its own,
  // so no update ever renders into it.
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'img');
    this.setAttribute('aria-describedby', this.surface.id);
    if (this.surface.parentNode !== this) this.append(this.surface);
    if (this.hasAttribute('blank')) settle(this.create());
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (this.label) this.setAttribute('aria-label', this.label);
    else this.removeAttribute('aria-label');
    if (changed.has('option') && this.option) settle(this.draw(this.option));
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
  private async create(): Promise<void> {
    if (this.chart) return;
    const { echarts } = await loadCharts();
    if (this.chart || !this.isConnected) return;
    // A modal's content is laid out only once the modal shows: until then the chart takes the
    // screen's width and the area's height, and follows the area's real size from then on.
    const width = this.clientWidth || document.documentElement.clientWidth;
    const height = this.clientHeight || AREA_HEIGHT;
    this.darkBackground = matchMedia('(prefers-color-scheme: dark)').matches ? backgroundOf(this) : undefined;
    this.chart = echarts.init(this.surface, undefined, { renderer: 'canvas', width, height, locale: 'ZH' });
    this.resizing = new ResizeObserver(([entry]) => {
      const chart = this.chart;
      const size = entry?.contentRect;
      if (!chart || !size || size.width === 0 || size.height === 0) return;
      if (size.width !== chart.getWidth() || size.height !== chart.getHeight()) {
        chart.resize({ width: size.width, height: size.height });
        this.layout?.resized(chart);
      }
    });
    this.resizing.observe(this);
  }

  /** Draws the option once into the area; nothing happens when the area left the page. */
  private async draw(option: ChartOption): Promise<void> {
    await this.create();
    if (!this.chart || option !== this.option) return;
    this.appliedOption = option;
    const drawn = this.darkBackground ? darkOption(option, this.darkBackground) : option;
    if (this.layout) this.drawn = this.layout.paint(this.chart, drawn);
    else this.chart.setOption(drawn);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizing?.disconnect();
    this.resizing = undefined;
    this.layout?.dispose();
    this.chart?.dispose();
    this.chart = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'chart-view': ChartView;
  }
}
