/**
 * Chart benchmarks (figures only):
 * - a scholar graph of 1,000 nodes and 3,000 links: time from its answer arriving to the first
 *   drawn frame, median of 9 fresh loads of the app; and the same data and settings drawn by bare
 *   ECharts (the library's own bundle, same version) in a blank page, from the answer arriving to
 *   its first frame, as a ratio;
 * - the scholar graph modal opened (its graph drawn) and closed 50 times: the JavaScript heap
 *   after a garbage collection, before and after.
 */
import { createRequire } from 'node:module';
import type { Page, Route } from 'playwright';
import type { GraphLink, GraphNode } from '../contract/records.ts';
import { graphChart } from '../src/charts/graph.ts';
import { median, routeApi } from './measure.ts';

const RUNS = 9;
const CYCLES = 50;

/** A seeded graph in the backend's form: nodes by name and category, links by node names. */
export function graph(nodes: number, links: number): { nodes: GraphNode[]; links: GraphLink[] } {
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return {
    nodes: Array.from({ length: nodes }, (_, i) => ({
      name: `学者${i}`,
      category: i === 0 ? 4 : Math.floor(next() * 4),
      value: 1 + Math.floor(next() * 50),
    })),
    links: Array.from({ length: links }, () => ({
      source: `学者${Math.floor(next() * nodes)}`,
      target: `学者${Math.floor(next() * nodes)}`,
    })),
  };
}

/** Answers the scholar page's own requests; the graph request from `graphAnswer`. */
export async function routeBackend(page: Page, graphAnswer: (route: Route) => Promise<void>): Promise<void> {
  await page.unrouteAll();
  await routeApi(page, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('peopleinfo/relatedpeople')) return graphAnswer(route);
    const body = path.endsWith('app/search/info')
      ? { peopleinfo: { name: '张三', org: '清华大学', id: 1 } }
      : { papers: [], projects: [], patents: [] };
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

export const json = (body: string) => ({ status: 200, contentType: 'application/json', body });

export async function openScholarGraph(page: Page, tap = false): Promise<void> {
  const button = page.locator('search-person-page ion-button', { hasText: '人物关系图' });
  await (tap ? button.tap() : button.click());
  await page.waitForFunction(
    () =>
      (document.querySelector('person-chart-page chart-view.graph') as { created?: boolean } | null)?.created,
  );
}

/**
 * A fresh load of the app with the scholar graph opened (by a tap when tap is set) and every answer of
 * the backend held back; resolves with the function that lets them go, to be called once the caller
 * watches the chart.
 */
export async function openGraphHeld(page: Page, baseUrl: string, body: string, tap = false) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await routeBackend(page, async (route) => {
    await gate;
    await route.fulfill(json(body));
  });
  await page.goto('about:blank');
  await page.goto(`${baseUrl}/#/search-person`);
  await page.locator('search-person-page .person-name').waitFor();
  await openScholarGraph(page, tap);
  return release;
}

/** The app: from the graph answer arriving (its response) to the first frame drawn after it. */
async function appDraw(page: Page, baseUrl: string, body: string): Promise<number> {
  const release = await openGraphHeld(page, baseUrl, body);
  const drawn = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const view = document.querySelector('person-chart-page chart-view.graph') as unknown as {
          instance: {
            on: (e: string, f: () => void) => void;
            getOption: () => { series?: Array<{ data?: unknown[] }> };
          };
        };
        const w = window as unknown as { __answerAt?: number };
        // The empty chart may still draw a frame after the answer arrived: only a frame with the
        // graph's nodes in it counts.
        view.instance.on('rendered', () => {
          const now = performance.now();
          if (w.__answerAt === undefined) return;
          const nodes = view.instance.getOption().series?.[0]?.data?.length ?? 0;
          if (nodes > 0) resolve(now - w.__answerAt);
        });
      }),
  );
  release();
  return drawn;
}

/** Bare ECharts in a blank page: fetch the same answer, set the same settings, first frame. */
async function bareDraw(page: Page, baseUrl: string, body: string, echartsPath: string): Promise<number> {
  await page.unrouteAll();
  await page.route(`${baseUrl}/__bench/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('blank.html')) {
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><body style="margin:0"><div id="c" style="width:390px;height:500px"></div></body>',
      });
    }
    if (path.endsWith('echarts.js')) return route.fulfill({ status: 200, path: echartsPath });
    return route.fulfill(json(body));
  });
  await page.goto('about:blank');
  await page.goto(`${baseUrl}/__bench/blank.html`);
  await page.addScriptTag({ url: `${baseUrl}/__bench/echarts.js` });
  return page.evaluate(async (url) => {
    const lib = (
      window as unknown as { echarts: { init: (el: HTMLElement, t?: unknown, o?: object) => never } }
    ).echarts;
    const chart = lib.init(document.getElementById('c')!, undefined, { width: 390, height: 500 }) as {
      on: (e: string, f: () => void) => void;
      setOption: (o: object) => void;
    };
    const response = await fetch(url, { method: 'POST' });
    const answerAt = performance.now();
    const option = JSON.parse(await response.text());
    return new Promise<number>((resolve) => {
      chart.on('rendered', () => resolve(performance.now() - answerAt));
      chart.setOption(option);
    });
  }, `${baseUrl}/__bench/graph.json`);
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function openCloseCycles(page: Page, baseUrl: string): Promise<{ before: number; after: number }> {
  const body = JSON.stringify(graph(60, 120));
  await routeBackend(page, (route) => route.fulfill(json(body)));
  await page.goto('about:blank');
  await page.goto(`${baseUrl}/#/search-person`);
  await page.locator('search-person-page .person-name').waitFor();
  const cycle = async () => {
    await openScholarGraph(page);
    await page.waitForFunction(
      () =>
        (document.querySelector('person-chart-page chart-view.graph') as { appliedOption?: unknown } | null)
          ?.appliedOption !== undefined,
    );
    await page.locator('person-chart-page ion-button.modal-close').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
  };
  await cycle();
  const before = await heapUsed(page);
  for (let i = 0; i < CYCLES; i++) await cycle();
  const after = await heapUsed(page);
  return { before, after };
}

/** Records the moment the graph's answer arrives (the page's fetch, before its body is read). */
export async function markAnswer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __answerAt?: number };
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      if (String(input).includes('peopleinfo/relatedpeople')) w.__answerAt = performance.now();
      return response;
    };
  });
}

export async function run(page: Page, baseUrl: string): Promise<Record<string, string | number>> {
  const big = graph(1000, 3000);
  const body = JSON.stringify(big);
  // The bare page gets exactly the settings the app applies (functions, such as the tooltip
  // formatter, do not take part in drawing and are left out).
  const option = JSON.stringify(graphChart('person').option(big));
  const echartsPath = createRequire(import.meta.url).resolve('echarts/dist/echarts.min.js');

  await markAnswer(page);

  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await appDraw(page, baseUrl, body));
    bare.push(await bareDraw(page, baseUrl, option, echartsPath));
  }
  const heap = await openCloseCycles(page, baseUrl);
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  return {
    'graph 1,000 nodes / 3,000 links, answer → first frame, app (ms, median of 9)': median(app).toFixed(1),
    'same, bare ECharts in a blank page (ms, median of 9)': median(bare).toFixed(1),
    'ratio app / bare (aim ≤ 1.1)': (median(app) / median(bare)).toFixed(2),
    'ratio of the fastest runs, app / bare': (Math.min(...app) / Math.min(...bare)).toFixed(2),
    'app runs (ms)': app.map((t) => t.toFixed(0)).join(', '),
    'bare runs (ms)': bare.map((t) => t.toFixed(0)).join(', '),
    [`scholar graph modal opened and closed ${CYCLES}×: heap before (MB)`]: mb(heap.before),
    'heap after (MB)': mb(heap.after),
    'heap growth (MB, aim < 5)': mb(heap.after - heap.before),
  };
}
