/**
 * Graph layout on a phone (figures only): the scholar graph of 1,000 nodes and 3,000 links on a
 * touch screen of 390×844 with three device pixels, from its answer arriving to the last frame
 * drawn while the layout settles and the graph is fitted into its area (the last frame after
 * which none follows for three seconds), with the number of frames drawn meanwhile; median of 3.
 */
import type { Page } from 'playwright';
import { graph, json, markAnswer, openScholarGraph, routeBackend } from './charts.ts';
import { median } from './measure.ts';

const RUNS = 3;
const QUIET_MS = 3000;

async function settle(page: Page, baseUrl: string, body: string): Promise<{ ms: number; frames: number }> {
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
  await openScholarGraph(page, true);
  const settled = page.evaluate(
    (quietMs) =>
      new Promise<{ ms: number; frames: number }>((resolve) => {
        const view = document.querySelector('person-chart-page chart-view.graph') as unknown as {
          instance: { on: (e: string, f: () => void) => void };
          appliedOption?: unknown;
        };
        const w = window as unknown as { __answerAt?: number };
        let frames = 0;
        let quiet: ReturnType<typeof setTimeout> | undefined;
        view.instance.on('rendered', () => {
          if (w.__answerAt === undefined || view.appliedOption === undefined) return;
          const last = performance.now();
          frames++;
          clearTimeout(quiet);
          quiet = setTimeout(() => resolve({ ms: last - w.__answerAt!, frames }), quietMs);
        });
      }),
    QUIET_MS,
  );
  release();
  return settled;
}

export async function run(page: Page, baseUrl: string): Promise<Record<string, string | number>> {
  const context = await page
    .context()
    .browser()!
    .newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
  const phone = await context.newPage();
  await markAnswer(phone);
  const body = JSON.stringify(graph(1000, 3000));
  const runs: { ms: number; frames: number }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await settle(phone, baseUrl, body));
  await context.close();
  return {
    [`graph 1,000 nodes / 3,000 links on a phone, answer → settled and fitted (ms, median of ${RUNS})`]:
      median(runs.map((r) => r.ms)).toFixed(0),
    'runs (ms / frames drawn)': runs.map((r) => `${r.ms.toFixed(0)} / ${r.frames}`).join(', '),
  };
}
