/**
 * Tap → result drawn, on a phone: from the finger leaving the home page's search button to the
 * first animation frame in which an entry of the result page is laid out, wholly inside the
 * screen and no longer moved or faded by the page-push transition. Scholar, organization and
 * field searches, the kind left to the service, median of 7 fresh loads.
 *
 * The phone: touch, 390×844 at device scale 3, the CPU slowed down 4×. The backend: the
 * reference service on the small data set, every answer of an endpoint held back 150 ms.
 *
 * Beside each figure its floor: the larger of the round trips the entry waits on in series
 * × 150 ms, and the page-push transition alone (the first push of the same page since the app
 * was loaded, the kind already chosen, its requests never answered: from the tap to the first
 * frame in which the pushed page stands still). Since the home page pushes only once the
 * service has named the kind, a second bound is printed too: that first answer, then the push
 * alone from its click on.
 *
 * All timing is done in the page, by animation frames, on the clock of the tap event.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright';
import { memoryDatabase } from '../server/database.ts';
import { buildServer } from '../server/http/app.ts';
import { PROLIFIC_SCHOLAR } from '../server/seed/vocabulary.ts';
import { median } from './measure.ts';

const RUNS = 7;
const DELAY_MS = 150;
const SLOWDOWN = 4;
const API = /^\/(app|peopleinfo|orginfo|fieldinfo|rank)\//;

interface Search {
  name: string;
  word: string;
  /** The home page's kind value that opens the page. */
  kind: string;
  page: string;
  /** The result entry waited for. */
  entry: string;
  /** The answers the entry waits on, one after the other. */
  serial: string[];
}

const SEARCHES: Search[] = [
  {
    name: 'scholar',
    word: PROLIFIC_SCHOLAR.name,
    kind: 'people',
    page: 'search-person-page',
    entry: '.entry',
    serial: ['home: search info', 'page: search info', 'papers (needs the id)'],
  },
  {
    name: 'organization',
    word: PROLIFIC_SCHOLAR.org,
    kind: 'org',
    page: 'search-org-page',
    entry: '.entry',
    serial: ['home: search info', 'page: first pages (beside its search info)'],
  },
  {
    name: 'field',
    word: PROLIFIC_SCHOLAR.field,
    kind: 'field',
    page: 'search-field-page',
    entry: '.rank-row',
    serial: ['home: search info', 'page: rankings (beside its first pages)'],
  },
];

/** What one tap gave: the figure and, for reading it, when the answers came and the page arrived. */
interface Timing {
  shown: number;
  /** Ends of the endpoint answers, from the tap, in the order they ended. */
  answers: number[];
  /** The pushed page in the document. */
  attached: number;
  /** The click, the pushed page's first animated frame, the page stack's transition over. */
  marks: Record<string, number>;
}

async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

async function openHome(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto(url);
  await page.locator('home-page ion-input input').waitFor({ state: 'visible' });
  // Let the start-up settle (the idle-time chart library fetch included) before the tap.
  await page.waitForLoadState('networkidle');
  return page;
}

/**
 * The probe, as page script (the runner of this file would wrap named functions in a helper the
 * page lacks). Armed with a page tag and a selector, it waits for the next touchend (or click,
 * where no touch comes), reads the event's time, then checks every animation frame for the first
 * element matching the selector in the topmost page of that tag: a box of its own, wholly inside
 * the screen, and neither it nor anything around it faded or moved.
 */
const PROBE = `window.armProbe = function (pageTag, selector) {
  window.probe = new Promise(function (resolve) {
    var started = false;
    function begin(event) {
      if (started) return;
      started = true;
      var start = event.timeStamp;
      var attached = -1;
      var marks = {};
      var nav = document.querySelector('ion-app > ion-nav');
      ['ionNavWillChange', 'ionNavDidChange'].forEach(function (name) {
        nav.addEventListener(name, function () { marks[name] = performance.now() - start; }, { once: true });
      });
      document.addEventListener('click', function () { marks.click = performance.now() - start; }, { once: true });
      function frame(now) {
        var pages = document.querySelectorAll('ion-app > ion-nav > ' + pageTag);
        var top = pages[pages.length - 1];
        if (top && attached < 0) attached = now - start;
        if (top && marks.moving === undefined && top.getAnimations().length > 0) marks.moving = now - start;
        var el = top ? top.querySelector(selector) : null;
        var still = false;
        if (el) {
          var box = el.getBoundingClientRect();
          still = box.width > 0 && box.height > 0 && box.top >= 0 && box.left >= 0 &&
            box.bottom <= innerHeight && box.right <= innerWidth;
          for (var at = el; still && at; at = at.parentElement) {
            var style = getComputedStyle(at);
            var t = style.transform;
            still = style.opacity === '1' && style.visibility !== 'hidden' &&
              (t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)');
          }
        }
        if (still) resolve({ shown: now - start, attached: attached, start: start, marks: marks });
        else if (now - start > 15000) resolve({ shown: NaN, attached: attached, start: start, marks: marks });
        else requestAnimationFrame(frame);
      }
      requestAnimationFrame(frame);
    }
    document.addEventListener('touchend', begin, { capture: true, once: true });
    document.addEventListener('click', begin, { capture: true, once: true });
  });
};`;

function armProbe(page: Page, pageTag: string, selector: string): Promise<void> {
  return page.evaluate(
    ([tag, sel]) => (window as unknown as { armProbe: (t: string, s: string) => void }).armProbe(tag, sel),
    [pageTag, selector] as const,
  );
}

function readProbe(page: Page): Promise<Timing> {
  return page.evaluate(async () => {
    const w = window as unknown as {
      probe: Promise<{ shown: number; attached: number; start: number; marks: Record<string, number> }>;
    };
    const { shown, attached, start, marks } = await w.probe;
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => /^\/(app|peopleinfo|orginfo|fieldinfo|rank)\//.test(new URL(e.name).pathname))
      .map((e) => (e as PerformanceResourceTiming).responseEnd - start)
      .filter((t) => t > 0)
      .sort((a, b) => a - b);
    return { shown, attached, answers, marks };
  });
}

async function tapSearch(page: Page, word: string): Promise<void> {
  await page.locator('home-page ion-input input').fill(word);
  await page.locator('home-page ion-input ion-button').tap();
}

/** One search with the kind left to the service. */
async function searchOnce(context: BrowserContext, url: string, s: Search): Promise<Timing> {
  const page = await openHome(context, url);
  // Answers still on their way when the entry shows (the scholar's projects, say) are awaited
  // before the page closes, so the service is not left writing to a closed connection.
  const open = new Set<string>();
  const isApi = (u: string) => API.test(new URL(u).pathname);
  page.on('request', (r) => {
    if (isApi(r.url())) open.add(r.url());
  });
  page.on('requestfinished', (r) => open.delete(r.url()));
  page.on('requestfailed', (r) => open.delete(r.url()));
  try {
    await armProbe(page, s.page, s.entry);
    await tapSearch(page, s.word);
    return await readProbe(page);
  } finally {
    for (let waited = 0; open.size > 0 && waited < 5000; waited += 50) await page.waitForTimeout(50);
    await page.close();
  }
}

/**
 * The push alone: the first push of the page since the app was loaded, as in a search, but with
 * the kind chosen (so the tap pushes at once) and the page's requests never answered; until the
 * pushed page's search bar stands still. Also whether the page's module was there before the tap.
 */
async function pushOnce(
  context: BrowserContext,
  url: string,
  s: Search,
): Promise<{ push: number; click: number; ahead: boolean }> {
  const page = await openHome(context, url);
  try {
    await page.route(
      (u) => API.test(u.pathname),
      () => {
        // never answered
      },
    );
    const ahead = await page.evaluate(
      ({ kind, tag }) => {
        (document.querySelector('home-page') as unknown as { key: string }).key = kind;
        return customElements.get(tag) !== undefined;
      },
      { kind: s.kind, tag: s.page },
    );
    await armProbe(page, s.page, '.result-search');
    await tapSearch(page, s.word);
    const { shown, marks } = await readProbe(page);
    return { push: shown, click: marks['click'] ?? 0, ahead };
  } finally {
    await page.close();
  }
}

const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '—');
const signed = (x: number) => (x >= 0 ? '+' : '') + ms(x);

/** Prints the figures for the built app in `dist` (by default the project's own build). */
export async function tapToResult(
  browser: Browser,
  dist = join(import.meta.dirname, '..', 'dist'),
): Promise<void> {
  const db = memoryDatabase('small', 1);
  const server = await buildServer({
    db,
    staticDir: dist,
    corsOrigins: [],
  });
  // Held back before it is handled: an answer already on its way may be a compressed stream.
  server.addHook('onRequest', async (request) => {
    if (API.test(request.url)) await new Promise((r) => setTimeout(r, DELAY_MS));
  });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const context = await phone(browser);
  try {
    console.log(
      `\nTap → result drawn (phone 390×844 at scale 3, touch, CPU ${SLOWDOWN}× slower, ` +
        `${DELAY_MS} ms added to every answer; median of ${RUNS})`,
    );
    const head = [
      'search',
      'result',
      'floor',
      'serial',
      'push alone',
      'over floor',
      'answer+push',
      'over it',
    ];
    const rows: string[][] = [];
    const details: string[] = [];
    const notes = new Set<string>();
    for (const s of SEARCHES) {
      const runs: Timing[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await searchOnce(context, url, s));
      const alone: { push: number; click: number; ahead: boolean }[] = [];
      for (let i = 0; i < RUNS; i++) alone.push(await pushOnce(context, url, s));
      const pushes = alone.map((a) => a.push);
      if (!alone.every((a) => a.ahead))
        notes.add(`${s.name}: the push alone includes fetching the page's module`);
      const shown = median(runs.map((r) => r.shown));
      const serial = s.serial.length * DELAY_MS;
      const push = median(pushes);
      const floor = Math.max(serial, push);
      // The home page pushes only once the service has named the kind: that answer, then the push
      // from its click on (the time from the finger to the click is in the answer's figure too).
      const ordered =
        median(runs.map((r) => r.answers[0] ?? Number.NaN)) + median(alone.map((a) => a.push - a.click));
      rows.push([
        s.name,
        ms(shown),
        ms(floor),
        `${s.serial.length} × ${DELAY_MS}`,
        ms(push),
        signed(shown - floor),
        ms(ordered),
        signed(shown - ordered),
      ]);
      const mid = runs.find((r) => r.shown === shown) ?? runs[0]!;
      const at = (name: string) => ms(mid.marks[name] ?? Number.NaN);
      details.push(
        `  ${s.name}: waits on ${s.serial.join(' → ')}\n` +
          `    a middle run, from the tap: click ${at('click')}, answers ${mid.answers.map(ms).join(', ')}, ` +
          `page in the stack ${ms(mid.attached)}, moving ${at('moving')}, entry shown ${ms(mid.shown)}, ` +
          `transition over ${at('ionNavDidChange')}\n` +
          `    runs ${runs.map((r) => ms(r.shown)).join(', ')}; pushes alone ${pushes.map(ms).join(', ')}`,
      );
    }
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (cells: string[]) =>
      `  ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')}`;
    console.log(line(head));
    for (const r of rows) console.log(line(r));
    console.log(
      '  floor: the larger of serial (round trips the entry waits on × 150 ms) and the push alone;\n' +
        '  answer+push: the first answer (the kind), then the push alone from its click: the order of events',
    );
    for (const n of notes) console.log(`  note: ${n}`);
    for (const d of details) console.log(d);
  } finally {
    await context.close();
    await server.close();
    db.close();
  }
}
