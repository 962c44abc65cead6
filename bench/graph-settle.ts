/**
 * Graph layout on a phone (figures only): the scholar graph of 1,000 nodes and 3,000 links on a
 * touch screen of 390×844 with three device pixels, from its answer arriving to its layout's
 * last step (ECharts' graph view stops laying out; its flag is read from the chart's views, which
 * ECharts keeps private) and to the first frame drawn after it, with the number of frames drawn
 * meanwhile; median of 3.
 */
import type { Page } from 'playwright';
import { graph, markAnswer, openGraphHeld } from './charts.ts';
import { median } from './measure.ts';

const RUNS = 3;

async function settle(
  page: Page,
  baseUrl: string,
  body: string,
): Promise<{ ms: number; drawnMs: number; frames: number }> {
  const release = await openGraphHeld(page, baseUrl, body, true);
  const settled = page.evaluate(
    () =>
      new Promise<{ ms: number; drawnMs: number; frames: number }>((resolve) => {
        type Chart = {
          on: (e: string, f: () => void) => void;
          _chartsViews?: Array<{ _layouting?: boolean }>;
        };
        const view = document.querySelector('person-chart-page chart-view.graph') as unknown as {
          instance: Chart;
          appliedOption?: unknown;
        };
        const w = window as unknown as { __answerAt?: number };
        const chart = view.instance;
        let frames = 0;
        let stoppedAt: number | undefined;
        let started = false;
        chart.on('rendered', () => {
          if (w.__answerAt === undefined || view.appliedOption === undefined) return;
          frames++;
          if (stoppedAt !== undefined) {
            resolve({ ms: stoppedAt - w.__answerAt, drawnMs: performance.now() - w.__answerAt, frames });
          }
        });
        const watch = setInterval(() => {
          const layouting = chart._chartsViews?.some((v) => v._layouting) ?? false;
          if (layouting) started = true;
          else if (started && stoppedAt === undefined) {
            stoppedAt = performance.now();
            clearInterval(watch);
          }
        }, 20);
      }),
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
  const runs: { ms: number; drawnMs: number; frames: number }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await settle(phone, baseUrl, body));
  await context.close();
  return {
    [`graph 1,000 nodes / 3,000 links on a phone, answer → layout settled (ms, median of ${RUNS})`]: median(
      runs.map((r) => r.ms),
    ).toFixed(0),
    'answer → first frame after it, graph placed (ms, median)': median(runs.map((r) => r.drawnMs)).toFixed(0),
    'runs (settled ms / frames drawn)': runs.map((r) => `${r.ms.toFixed(0)} / ${r.frames}`).join(', '),
  };
}
