/**
 * The three relationship graphs with the reference search service's data: once the layout has
 * settled, every node and its label lie wholly inside the chart area, on each of the screens the
 * geometry journeys run on. The layout's steps, which ECharts spaces 16 ms apart, are run back to back
 * on Playwright's clock; the graph is drawn and placed by the real frames.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';

const GRAPHS = [
  {
    name: 'scholar',
    word: '李明远',
    button: '人物关系图',
    modal: 'person-chart-page',
    path: 'peopleinfo/relatedpeople',
  },
  {
    name: 'organization',
    word: '清华大学',
    button: '机构图谱',
    modal: 'org-chart-page',
    path: 'orginfo/relatedpeople',
  },
  {
    name: 'field',
    word: '机器学习',
    button: '领域图谱',
    modal: 'field-chart-page',
    path: 'fieldinfo/relatedfield',
  },
] as const;

/**
 * The drawn node symbols and labels that are not wholly inside the graph's chart area, each with
 * its box in the area's pixels, read from ECharts' own elements (a node is a group holding its
 * symbol, which carries the label); and how many nodes there are.
 */
function outsideNodes(page: Page, modal: string) {
  return page.locator(`${modal} chart-view.graph`).evaluate((view) => {
    type Rect = { x: number; y: number; width: number; height: number; applyTransform(m: unknown): void };
    type Drawn = { getBoundingRect(): Rect & { clone(): Rect }; getComputedTransform(): unknown };
    type Node = Drawn & { childAt(i: number): Drawn & { getTextContent(): Drawn | undefined } };
    type Data = { count(): number; getItemGraphicEl(i: number): Node };
    type Model = { getSeriesByIndex(i: number): { getData(): Data } };
    const chart = (view as unknown as { instance: { getModel(): Model } }).instance;
    const data = chart.getModel().getSeriesByIndex(0).getData();
    const { width, height } = view.getBoundingClientRect();
    const outside: string[] = [];
    const check = (what: string, el: Drawn | undefined) => {
      if (!el) {
        outside.push(`${what}: none`);
        return;
      }
      const r = el.getBoundingRect().clone();
      r.applyTransform(el.getComputedTransform());
      if (!(r.x >= 0 && r.y >= 0 && r.x + r.width <= width && r.y + r.height <= height)) {
        outside.push(
          `${what}: ${r.x.toFixed(0)},${r.y.toFixed(0)} ${r.width.toFixed(0)}×${r.height.toFixed(0)}`,
        );
      }
    };
    for (let i = 0; i < data.count(); i++) {
      const node = data.getItemGraphicEl(i);
      check(`node ${i}`, node);
      check(`label ${i}`, node.childAt(0).getTextContent());
    }
    return { nodes: data.count(), outside };
  });
}

for (const graph of GRAPHS) {
  test(`${graph.name} graph: every node and label inside its area once settled`, async ({ page }) => {
    const size = page.viewportSize()!;
    // The graph's answer waits until the clock is installed, so that its layout runs on it.
    let release!: () => void;
    const installed = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(
      (url) => url.pathname.endsWith(graph.path),
      async (route) => {
        await installed;
        await route.continue();
      },
    );
    await openApp(page);
    await page.getByRole('searchbox', { name: '检索内容' }).fill(graph.word);
    await page.getByRole('button', { name: '搜索' }).tap();
    await page.getByRole('button', { name: graph.button }).tap();
    const area = page.locator(`${graph.modal} chart-view.graph`);
    await expect(area).toBeVisible();
    await page.clock.install();
    release();
    await expect
      .poll(() => area.evaluate((v) => (v as { appliedOption?: unknown }).appliedOption !== undefined))
      .toBe(true);
    await page.clock.runFor(30_000);
    // The area spans the modal (the whole screen on a phone, the dialog on a tablet).
    const box = (await area.boundingBox())!;
    const modal = (await page.locator(`${graph.modal} ion-content`).boundingBox())!;
    // Boxes at fractions of a pixel come back with the float error of their edges' difference.
    const px = (n: number) => Math.round(n * 100) / 100;
    expect([box.x, box.width, box.height].map(px)).toEqual([modal.x, modal.width, 500].map(px));
    expect(box.x >= 0 && box.x + box.width <= size.width).toBe(true);
    await expect.poll(() => outsideNodes(page, graph.modal)).toMatchObject({ outside: [] });
    expect((await outsideNodes(page, graph.modal)).nodes).toBeGreaterThan(5);
  });
}
