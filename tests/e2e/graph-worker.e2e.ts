/**
 * A large relationship graph is laid out off the page's thread, in a worker the app's
 * Content-Security-Policy allows; where the worker's script cannot be fetched (the network lost
 * since the app loaded) the page lays it out itself. The graph's answer is routed, the rest comes from the reference search service.
 */
import type { Page, Worker } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';

/** A scholar graph of n nodes: a centre, rings grown from it, links across. */
function bigGraph(n: number) {
  const nodes = Array.from({ length: n }, (_, i) => ({
    name: `学者${i}`,
    category: i === 0 ? 4 : i % 4,
    value: i === 0 ? 100 : (i * 37) % 50,
  }));
  const links = [];
  for (let i = 1; i < n; i++) links.push({ source: `学者${Math.floor((i - 1) / 3)}`, target: `学者${i}` });
  for (let i = 5; i < n; i += 5) links.push({ source: `学者${i}`, target: `学者${(i * 7) % n}` });
  return { nodes, links };
}

const NODES = 300;

async function openScholarGraph(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('peopleinfo/relatedpeople'),
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(bigGraph(NODES)) }),
  );
  await openApp(page);
  await page.getByRole('searchbox', { name: '检索内容' }).fill('李明远');
  await page.getByRole('button', { name: '搜索' }).tap();
  await page.getByRole('button', { name: '人物关系图' }).tap();
}

const graphArea = (page: Page) => page.locator('person-chart-page chart-view.graph');

/** Waits for the graph to be at rest; then the number of its nodes not wholly inside its area. */
async function atRest(page: Page): Promise<{ nodes: number; outside: number }> {
  const area = graphArea(page);
  await expect
    .poll(() => area.evaluate((v) => (v as { appliedOption?: unknown }).appliedOption !== undefined))
    .toBe(true);
  return area.evaluate(async (view) => {
    await (view as unknown as { drawn: Promise<void> }).drawn;
    type Rect = { x: number; y: number; width: number; height: number; applyTransform(m: unknown): void };
    type Node = { getBoundingRect(): Rect & { clone(): Rect }; getComputedTransform(): unknown };
    type Data = { count(): number; getItemGraphicEl(i: number): Node };
    const chart = (
      view as unknown as { instance: { getModel(): { getSeriesByIndex(i: number): { getData(): Data } } } }
    ).instance;
    const data = chart.getModel().getSeriesByIndex(0).getData();
    const { width, height } = view.getBoundingClientRect();
    let outside = 0;
    for (let i = 0; i < data.count(); i++) {
      const r = data.getItemGraphicEl(i).getBoundingRect().clone();
      r.applyTransform(data.getItemGraphicEl(i).getComputedTransform());
      if (!(r.x >= 0 && r.y >= 0 && r.x + r.width <= width && r.y + r.height <= height)) outside++;
    }
    return { nodes: data.count(), outside };
  });
}

test('a large graph settles in a worker, under the app’s Content-Security-Policy', async ({ page }) => {
  const workers: Worker[] = [];
  page.on('worker', (w) => workers.push(w));
  await openScholarGraph(page);
  expect(await atRest(page)).toEqual({ nodes: NODES, outside: 0 });
  expect(workers.map((w) => new URL(w.url()).pathname)).toEqual([
    expect.stringMatching(/force-worker-.*\.js$/),
  ]);
});

test('with the worker’s script out of reach, the page lays the graph out itself', async ({ page }) => {
  const workers: Worker[] = [];
  page.on('worker', (w) => workers.push(w));
  await page.route(/force-worker-.*\.js$/, (route) => route.abort('internetdisconnected'));
  await openScholarGraph(page);
  expect(await atRest(page)).toEqual({ nodes: NODES, outside: 0 });
  expect(workers).toEqual([]);
});
