/**
 * A large graph's layout in its worker: its first picture comes at once, its settled one with the
 * worker's last message; a chart area that leaves the page ends its worker. The worker is the
 * real one; what it sends is held by the test and let through one message at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../src/charts/chart-view.ts';
import type { ChartView } from '../../src/charts/chart-view.ts';
import { echarts } from '../../src/charts/echarts.ts';
import { graphChart } from '../../src/charts/graph.ts';
import { linkEnds } from '../../src/charts/graph-layout.ts';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The workers made while the test runs, their messages to the page held until let through. */
class HeldWorker extends Worker {
  static made: HeldWorker[] = [];
  readonly held: MessageEvent[] = [];
  terminated = false;
  private deliver: ((event: MessageEvent) => void) | null = null;

  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    HeldWorker.made.push(this);
    super.onmessage = (event) => this.held.push(event);
  }

  override set onmessage(handler: ((event: MessageEvent) => void) | null) {
    this.deliver = handler;
  }

  /** Lets the next held message through; resolves once one was there. */
  async next(): Promise<MessageEvent> {
    while (this.held.length === 0) await frame();
    const event = this.held.shift()!;
    this.deliver?.(event);
    return event;
  }

  override terminate(): void {
    this.terminated = true;
    super.terminate();
  }
}

const real = window.Worker;
afterEach(() => {
  window.Worker = real;
  HeldWorker.made = [];
  for (const area of document.querySelectorAll('chart-view')) area.remove();
});

function graph(n: number) {
  const nodes = Array.from({ length: n }, (_, i) => ({ name: `学者${i}`, category: i % 5, value: i % 40 }));
  const links = Array.from({ length: n - 1 }, (_, i) => ({
    source: `学者${Math.floor(i / 3)}`,
    target: `学者${i + 1}`,
  }));
  return { nodes, links };
}

async function drawGraph(n: number): Promise<{ area: ChartView; worker: HeldWorker }> {
  window.Worker = HeldWorker as unknown as typeof Worker;
  const area = document.createElement('chart-view');
  document.body.append(area);
  const chart = graphChart('person');
  const option = chart.option(graph(n));
  area.layout = chart.layout;
  area.option = option;
  while (HeldWorker.made.length === 0) await frame();
  return { area, worker: HeldWorker.made[0]! };
}

/** The drawn centre of node 0, in the chart's pixels. */
function centreOfFirst(area: ChartView): string {
  const chart = area.instance as unknown as {
    getModel(): { getSeriesByIndex(i: number): { getData(): { getItemLayout(i: number): number[] } } };
  };
  return chart
    .getModel()
    .getSeriesByIndex(0)
    .getData()
    .getItemLayout(0)
    .map((v) => v.toFixed(1))
    .join(',');
}

describe('a large graph laid out in its worker', () => {
  it('is drawn at its start at once, and at rest only with the worker’s last message', async () => {
    const { area, worker } = await drawGraph(300);
    let rested = false;
    void area.drawn.then(() => {
      rested = true;
    });
    const start = centreOfFirst(area);
    let last: MessageEvent;
    for (;;) {
      last = await worker.next();
      await frame();
      await frame();
      if ((last.data as { done: boolean }).done) break;
      expect(rested).toBe(false);
    }
    await area.drawn;
    expect(rested).toBe(true);
    expect(centreOfFirst(area)).not.toBe(start);
    expect(worker.terminated).toBe(true);
  });

  it('ends its worker when the area leaves the page', async () => {
    const { area, worker } = await drawGraph(300);
    const chart = area.instance!;
    area.remove();
    expect(worker.terminated).toBe(true);
    expect(chart.isDisposed()).toBe(true);
  });
});

describe('the links the layout pulls by are those the chart draws', () => {
  const n = (name: unknown, extra: Record<string, unknown> = {}) => ({ name, ...extra });
  it.each([
    {
      name: 'by name',
      nodes: [n('a'), n('b'), n('c')],
      links: [
        { source: 'a', target: 'c' },
        { source: 'c', target: 'b' },
      ],
    },
    {
      name: 'by id before name',
      nodes: [n('a', { id: 'x' }), n('b')],
      links: [
        { source: 'x', target: 'b' },
        { source: 'a', target: 'b' },
      ],
    },
    {
      name: 'by place',
      nodes: [n('a'), n('b'), n('c')],
      links: [
        { source: 0, target: 2 },
        { source: 2, target: 'b' },
      ],
    },
    {
      name: 'numbers as names, and nodes without one',
      nodes: [n(7), {}, n('2')],
      links: [
        { source: '7', target: '1' },
        { source: '2', target: 7 },
      ],
    },
    {
      name: 'ends that name no node, a link that is no record, a link left out of the layout, a loop',
      nodes: [n('a'), n('b')],
      links: [
        { source: 'a', target: 'z' },
        'a > b',
        { source: 'a', target: 'b', ignoreForceLayout: true },
        { source: 'b', target: 'b' },
      ],
    },
  ])('$name', ({ nodes, links }) => {
    const surface = document.createElement('div');
    surface.style.cssText = 'width: 300px; height: 300px';
    document.body.append(surface);
    const chart = echarts.init(surface);
    try {
      chart.setOption({
        series: [{ type: 'graph', layout: 'none', data: nodes as never, links: links as never }],
      });
      type Edge = {
        node1: { dataIndex: number };
        node2: { dataIndex: number };
        getModel(): { get(k: string): unknown };
      };
      const series = (chart as unknown as { getModel(): { getSeriesByIndex(i: number): unknown } })
        .getModel()
        .getSeriesByIndex(0) as { getRawData(): { graph: { edges: Edge[] } } };
      const drawn = series
        .getRawData()
        .graph.edges.filter((e) => !e.getModel().get('ignoreForceLayout'))
        .flatMap((e) => [e.node1.dataIndex, e.node2.dataIndex]);
      expect([...linkEnds(nodes, links)]).toEqual(drawn);
    } finally {
      chart.dispose();
      surface.remove();
    }
  });
});
