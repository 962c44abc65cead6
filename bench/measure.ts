/** What the browser benchmarks share: the backend's paths, medians, and heap readings. */
import type { CDPSession, Page, Route } from 'playwright';

/** The backend's endpoints (their first path segment), answered by each benchmark itself. */
const API = /^\/(app|peopleinfo|orginfo|fieldinfo|rank)\//;

/** Answers every backend request of the page with `handler`. */
export async function routeApi(page: Page, handler: (route: Route) => Promise<void> | void): Promise<void> {
  await page.route((url) => API.test(url.pathname), handler);
}

export const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Turns the screen framework's transitions off (its own start-up setting). */
export async function withoutTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
}

/** The JavaScript heap in use after forced collections, in MB. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

export const mb = (x: number) => `${x.toFixed(2)} MB`;

/**
 * A heap meter for the page: `measure(name, times, cycle)` runs the cycle once to load what it
 * needs, reads the heap, runs it `times` times, reads the heap again, and puts the figure under
 * `name` in `figures`.
 */
export async function heapMeter(page: Page, figures: Record<string, string | number>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const measure = async (name: string, times: number, cycle: () => Promise<void>): Promise<void> => {
    await cycle(); // the first run loads the modules and fills the caches
    const before = await heapMb(cdp);
    const started = performance.now();
    for (let i = 0; i < times; i++) await cycle();
    const ms = performance.now() - started;
    const after = await heapMb(cdp);
    figures[name] =
      `heap ${mb(before)} → ${mb(after)} (${after >= before ? '+' : ''}${mb(after - before)}), ` +
      `${(ms / times).toFixed(0)} ms a cycle`;
  };
  return { cdp, measure };
}
