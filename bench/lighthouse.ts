/**
 * Lighthouse on the home page with its default mobile settings (a phone screen, simulated slow
 * 4G and a 4× slower CPU): the performance, accessibility and best-practices scores, and the
 * main timings. It drives its own headless Chromium (Debian's, through chrome-launcher), whose
 * host resolver knows 127.0.0.1 only, so nothing leaves this machine.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TIMINGS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
];

export async function run(_page: Page, baseUrl: string): Promise<Record<string, string | number>> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      ...chromiumArgs(),
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--no-default-browser-check',
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(`${baseUrl}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const figures: Record<string, string | number> = {};
    for (const id of CATEGORIES) {
      const score = lhr.categories[id]?.score;
      figures[`${id} score`] = score === null || score === undefined ? 'n/a' : Math.round(score * 100);
    }
    for (const id of TIMINGS) figures[id] = lhr.audits[id]?.displayValue ?? 'n/a';
    // The audits that cost points, so that a low score says why.
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.id);
    figures['audits below 0.9'] = failed.join(', ') || 'none';
    figures['settings'] =
      `${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling`;
    const outside = lhr.audits['network-requests']?.details;
    const urls =
      outside && 'items' in outside ? (outside.items as Array<{ url?: string }>).map((i) => i.url ?? '') : [];
    figures['requests beyond 127.0.0.1'] = urls.filter(
      (u) => !u.startsWith(baseUrl) && !u.startsWith('data:'),
    ).length;
    return figures;
  } finally {
    chrome.kill();
  }
}

// Run alone: `npx tsx bench/lighthouse.ts <base address of a served build>`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const base = process.argv[2];
  if (!base) throw new Error('usage: tsx bench/lighthouse.ts http://127.0.0.1:<port>');
  console.log(await run(undefined as unknown as Page, base.replace(/\/$/, '')));
}
