/**
 * App benchmarks (figures only; nothing here fails a build on a number):
 * - initial JavaScript, gzip: what the first screen loads (index.html's scripts and preloads),
 *   what the entry chunk is made of (by package, and by folder of the app), whether the chart
 *   library is among it, and the failure toast's own chunk (loaded with the first failure, or
 *   when the browser is idle);
 * - navigation → home page interactive in headless Chromium, median of 10 fresh loads, plain and
 *   with 4× CPU slow-down;
 * - tap → result drawn on a phone for the three kinds of search, beside its floor (tap.ts);
 * - the chart and ranking benchmarks, where present;
 * - first tap on "引用" → the sheet of citation formats shown (cite.ts).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright';
import { type Plugin, build as viteBuild } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { median } from './measure.ts';
import { serveAsService, serveStatic } from './serve.ts';
import { tapToResult } from './tap.ts';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');

/** The group a module of the bundle counts in: its package, or its folder of the app. */
function groupOf(id: string): string {
  const path = id.replace(/^\0/, '').split('?')[0]!.split(sep).join('/');
  const inPackage = path.lastIndexOf('/node_modules/');
  if (inPackage >= 0) {
    const [scope, name] = path.slice(inPackage + '/node_modules/'.length).split('/');
    return scope!.startsWith('@') ? `${scope}/${name}` : scope!;
  }
  const own = relative(root, path).split('/');
  if (own[0] === 'src') return own.slice(0, own[1] === 'pages' ? 3 : 2).join('/');
  return path.startsWith('vite/') || own[0]!.startsWith('..') ? 'the bundler' : own[0]!;
}

/** Builds the app into dist; gives the minified bytes of the entry chunk by group, largest first. */
async function build(): Promise<[string, number][]> {
  const groups = new Map<string, number>();
  const entryGroups: Plugin = {
    name: 'entry-groups',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        for (const [id, m] of Object.entries(chunk.modules)) {
          groups.set(groupOf(id), (groups.get(groupOf(id)) ?? 0) + m.renderedLength);
        }
      }
    },
  };
  await viteBuild({ root, logLevel: 'silent', plugins: [entryGroups] });
  return [...groups].sort((a, b) => b[1] - a[1]);
}

const chunkGzip = (pattern: RegExp): number => {
  const file = readdirSync(join(dist, 'assets')).find((f) => pattern.test(f));
  return file ? gzipSync(readFileSync(join(dist, 'assets', file))).length : 0;
};

function initialJs(): {
  files: string[];
  gzip: number;
  chartsInside: boolean;
  chartsChunk: number;
  toastInside: boolean;
  toastChunk: number;
  citeInside: boolean;
} {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
  return {
    files,
    gzip,
    chartsInside: files.some((f) => f.includes('echarts')),
    chartsChunk: chunkGzip(/^echarts-.*\.js$/),
    toastInside: files.some((f) => f.includes('toast-view')),
    toastChunk: chunkGzip(/^toast-view-.*\.js$/),
    citeInside: files.some((f) => /(formats|cite-sheet)-/.test(f)),
  };
}

async function homeInteractive(browser: Browser, url: string, slowdown: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await page.goto(url);
    await page.locator('home-page ion-input input').waitFor({ state: 'visible' });
    const t = await page.evaluate(() => {
      const mark = performance.getEntriesByName('root-shown')[0];
      return mark ? mark.startTime : performance.now();
    });
    times.push(t);
    await context.close();
  }
  return times;
}

type Extra = { run: (page: Page, baseUrl: string) => Promise<Record<string, string | number>> };

async function main(): Promise<void> {
  const groups = await build();
  const js = initialJs();
  console.log('\nInitial JavaScript (gzip)');
  console.log(`  files: ${js.files.join(', ')}`);
  console.log(`  total: ${(js.gzip / 1024).toFixed(1)} KB (aim ≤ 110 KB)`);
  const minified = groups.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(
    `  the entry chunk by group (minified, before gzip; ${(minified / 1024).toFixed(1)} KB in all):`,
  );
  for (const [group, bytes] of groups) {
    if (bytes / minified < 0.005) continue;
    console.log(
      `    ${group.padEnd(28)}${(bytes / 1024).toFixed(1).padStart(7)} KB${((100 * bytes) / minified).toFixed(0).padStart(5)} %`,
    );
  }
  console.log(
    `  chart library in it: ${js.chartsInside ? 'yes' : 'no'} (its own chunk: ${(js.chartsChunk / 1024).toFixed(1)} KB)`,
  );
  console.log(
    `  failure toast in it: ${js.toastInside ? 'yes' : 'no'} (its own chunk: ${(js.toastChunk / 1024).toFixed(1)} KB)`,
  );

  console.log(`  citations (citation-js, the sheet) in it: ${js.citeInside ? 'yes' : 'no'}`);

  const { url, server } = await serveStatic(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    console.log('\nNavigation → home page interactive (ms, 10 fresh loads)');
    console.log('  CPU        median    min    max');
    for (const slowdown of [1, 4]) {
      const t = await homeInteractive(browser, url, slowdown);
      console.log(
        `  ${slowdown === 1 ? 'plain' : '4× slower'}`.padEnd(12) +
          `${median(t).toFixed(0).padStart(7)}${Math.min(...t)
            .toFixed(0)
            .padStart(7)}${Math.max(...t)
            .toFixed(0)
            .padStart(7)}`,
      );
    }
    // BENCH_ONLY=tap,charts runs only those of the further benchmarks. graph-settle (the three
    // graphs at up to 1,000 nodes laid out to rest on a slowed phone beside bare ECharts, some
    // tens of minutes) runs only when named.
    const only = process.env.BENCH_ONLY?.split(',').map((n) => n.trim());
    if (!only || only.includes('tap')) await tapToResult(browser);
    for (const name of [
      'charts',
      'graph-settle',
      'ranking',
      'memory',
      'memory-charts',
      'lighthouse',
      'cite',
    ]) {
      if (only ? !only.includes(name) : name === 'graph-settle') continue;
      const file = join(import.meta.dirname, `${name}.ts`);
      if (!existsSync(file)) continue;
      const mod = (await import(file)) as Extra;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Lighthouse measures delivery too: it meets the app as the reference service serves it
      const service = name === 'lighthouse' ? await serveAsService(dist) : undefined;
      const figures = await mod.run(page, service?.url ?? url).finally(() => service?.close());
      await context.close();
      console.log(`\n${name}`);
      for (const [k, v] of Object.entries(figures)) console.log(`  ${k}: ${v}`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
