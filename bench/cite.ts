/**
 * First tap on "引用" → the sheet of citation formats shown, on a phone: touch, 390×844 at device
 * scale 3, the CPU slowed down 4×, the screen framework's transitions on. A paper's detail view
 * is opened from a scholar's list (its answers at once), then its "引用" is tapped once: the
 * sheet's module and the framework's action sheet load with that tap (the citation processor
 * starts to load beside it and is not waited for). Two figures from the finger leaving the
 * screen, median of 7 fresh loads: the first frame that draws the sheet's buttons, and the first
 * in which they stand still in their place (the sheet's rise over). Also the chunk sizes.
 *
 * All timing is done in the page, by animation frames, on the clock of the tap event.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright';
import { median, routeApi } from './measure.ts';

const RUNS = 7;
const SLOWDOWN = 4;

const PAPER = {
  id: 'P1',
  title: '基于深度学习的医学图像分割',
  authors: ['张三', '李四', '王五', '赵六'],
  year: '2020',
  journal: '软件学报',
};

/** Armed on the "引用" button: the tap's time, then each frame until the sheet stands still. */
const PROBE = `window.armCite = function () {
  window.citeProbe = new Promise(function (resolve) {
    function begin(event) {
      var start = event.timeStamp;
      var drawn = -1;
      var last = '';
      function frame(now) {
        var button = document.querySelector('ion-action-sheet .action-sheet-button');
        var box = button ? button.getBoundingClientRect() : null;
        var visible = box && box.width > 0 && box.top < innerHeight && box.bottom > 0;
        if (visible && drawn < 0) drawn = now - start;
        var where = visible ? box.top + ',' + box.left : '';
        var sheet = document.querySelector('ion-action-sheet');
        var moving = sheet && document.getAnimations().concat(sheet.getAnimations({ subtree: true }))
          .some(function (a) { return a.playState === 'running'; });
        if (visible && where === last && !moving) resolve({ drawn: drawn, still: now - start });
        else if (now - start > 15000) resolve({ drawn: drawn, still: NaN });
        else { last = where; requestAnimationFrame(frame); }
      }
      requestAnimationFrame(frame);
    }
    document.addEventListener('touchend', begin, { capture: true, once: true });
  });
};`;

async function openPaper(page: Page, url: string): Promise<void> {
  await routeApi(page, (route) => {
    const path = new URL(route.request().url()).pathname;
    const body = path.endsWith('app/search/info')
      ? { tab: 'people', peopleinfo: { name: '张三', org: '清华大学', position: '教授', orgs: {}, id: 7 } }
      : path.includes('paperinfo')
        ? PAPER
        : { papers: [PAPER], projects: [], patents: [] };
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  await page.addInitScript(PROBE);
  await page.goto(url);
  await page.getByRole('searchbox', { name: '检索内容' }).fill('张三');
  await page.getByRole('button', { name: '搜索' }).tap();
  await page.locator('search-person-page .list-card .entry-title').first().tap();
  await page.locator('ion-modal paper-detail-page ion-button.cite-button').waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
}

const chunk = (prefix: string): number => {
  const dir = join(import.meta.dirname, '..', 'dist', 'assets');
  const file = readdirSync(dir).find((f) => f.startsWith(`${prefix}-`) && f.endsWith('.js'));
  return file ? gzipSync(readFileSync(join(dir, file))).length : 0;
};

export async function run(page: Page, baseUrl: string): Promise<Record<string, string | number>> {
  const browser = page.context().browser()!;
  const drawn: number[] = [];
  const still: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const phone = await context.newPage();
    await openPaper(phone, baseUrl);
    const cdp = await context.newCDPSession(phone);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await phone.evaluate(() => (window as unknown as { armCite: () => void }).armCite());
    await phone.locator('ion-modal paper-detail-page ion-button.cite-button').tap();
    const t = await phone.evaluate(
      () => (window as unknown as { citeProbe: Promise<{ drawn: number; still: number }> }).citeProbe,
    );
    drawn.push(t.drawn);
    still.push(t.still);
    await context.close();
  }
  const range = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
  return {
    'first tap on 引用 → sheet drawn, ms (phone, 4× slower CPU)': range(drawn),
    'first tap on 引用 → sheet standing still, ms': range(still),
    'the sheet chunk, gzip KB': (chunk('cite-sheet') / 1024).toFixed(1),
    'the citation formats chunk (citation-js), gzip KB': (chunk('formats') / 1024).toFixed(1),
  };
}
