/**
 * The three relationship graphs with the reference search service's data: once the layout is at
 * rest, every node and its label lie wholly inside the chart area, each node at its graph's own
 * radius, on each of the screens the geometry journeys run on.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';

const GRAPHS = [
  {
    name: 'scholar',
    bounds: [20, 40],
    word: '李明远',
    button: '人物关系图',
    modal: 'person-chart-page',
    path: 'peopleinfo/relatedpeople',
  },
  {
    name: 'organization',
    bounds: [25, 40],
    word: '清华大学',
    button: '机构图谱',
    modal: 'org-chart-page',
    path: 'orginfo/relatedpeople',
  },
  {
    name: 'field',
    bounds: [30, 40],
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
    const radii: number[] = [];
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
      radii.push(node.getBoundingRect().height / 2);
      check(`label ${i}`, node.childAt(0).getTextContent());
    }
    return { nodes: data.count(), outside, radii };
  });
}

for (const graph of GRAPHS) {
  test(`${graph.name} graph: every node at its radius, it and its label inside the area once at rest`, async ({
    page,
  }) => {
    const size = page.viewportSize()!;
    await openApp(page);
    await page.getByRole('searchbox', { name: '检索内容' }).fill(graph.word);
    await page.getByRole('button', { name: '搜索' }).tap();
    await page.getByRole('button', { name: graph.button }).tap();
    const area = page.locator(`${graph.modal} chart-view.graph`);
    await expect(area).toBeVisible();
    await expect
      .poll(() => area.evaluate((v) => (v as { appliedOption?: unknown }).appliedOption !== undefined))
      .toBe(true);
    await area.evaluate((v) => (v as unknown as { drawn: Promise<void> }).drawn);
    // The area spans the modal (the whole screen on a phone, the dialog on a tablet).
    const box = (await area.boundingBox())!;
    const modal = (await page.locator(`${graph.modal} ion-content`).boundingBox())!;
    // Boxes at fractions of a pixel come back with the float error of their edges' difference.
    const px = (n: number) => Math.round(n * 100) / 100;
    expect([box.x, box.width, box.height].map(px)).toEqual([modal.x, modal.width, 500].map(px));
    expect(box.x >= 0 && box.x + box.width <= size.width).toBe(true);
    // A dialog's area takes its width once the dialog is laid out, and the graph follows it.
    await expect.poll(async () => (await outsideNodes(page, graph.modal)).outside).toEqual([]);
    const drawn = await outsideNodes(page, graph.modal);
    expect(drawn.nodes).toBeGreaterThan(5);
    // The node's box holds half of its border (1 px at most) around its disk.
    const [low, high] = graph.bounds;
    expect(drawn.radii.filter((r) => r < low - 0.01 || r > high + 0.75)).toEqual([]);
  });
}
