/** The accessibility checks shared by the accessibility journeys. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { animationsDone, expect } from './fixtures.ts';

interface Violation {
  id: string;
  impact?: string | null;
  nodes: Array<{ target: unknown; failureSummary?: string }>;
}

/** Every rule axe knows, switched on: best practices, AAA, experimental and deprecated rules alike. */
const ALL_RULES = Object.fromEntries(axe.getRules().map(({ ruleId }) => [ruleId, { enabled: true }]));

/**
 * The colour pairs the theme fixes: white on the accent (title bars, action buttons), the accent
 * on white (links, list titles, the selected segment) and white on the danger colour (the bottom
 * "关闭"). Their contrast is below 4.5:1; every other contrast is checked, against 7:1 as well.
 */
const FIXED_PAIRS = [
  ['#ffffff', '#55acee'],
  ['#55acee', '#ffffff'],
  ['#ffffff', '#f53d3d'],
];
const fixedPair = (summary = '') =>
  FIXED_PAIRS.some(([fg, bg]) => summary.includes(`foreground color: ${fg}, background color: ${bg},`));

/**
 * The window's settings fix the layout at the device's width with zooming off; text follows the
 * phone's own text size instead (it sets the root font size, and every text size is in rem).
 * The rule against a viewport that forbids zooming fails on that one element, and nowhere else.
 */
const FIXED_VIEWPORT = 'meta[name="viewport"]';

/**
 * Known shortfalls, each on exactly the elements where it is met, until they are mended: the
 * greys of the secondary texts (list subtitles #636469, unselected segment labels and the kind
 * selector's text #666666, on white) reach 4.5:1 but not the enhanced 7:1; the organization
 * filter's entries are one line of text high, under the 24 pixels a target should have.
 */
const KNOWN = {
  greys: ['#636469', '#666666'],
  smallTargets: /\borg-entry\b/,
};
const knownGrey = (summary = '') =>
  KNOWN.greys.some((fg) => summary.includes(`foreground color: ${fg}, background color: #ffffff,`));

/**
 * What the theme and the window fix, and the known shortfalls; nothing else. A phone that asks
 * for more contrast gets no colour pair below the mark.
 */
function allowed(
  id: string,
  node: { target: unknown; failureSummary?: string },
  moreContrast: boolean,
): boolean {
  const summary = node.failureSummary;
  if (id === 'color-contrast') return !moreContrast && fixedPair(summary);
  if (id === 'color-contrast-enhanced') return !moreContrast && (fixedPair(summary) || knownGrey(summary));
  if (id === 'meta-viewport') return JSON.stringify(node.target) === JSON.stringify([FIXED_VIEWPORT]);
  if (id === 'target-size') return KNOWN.smallTargets.test(JSON.stringify(node.target));
  return false;
}

/**
 * Every violation of every axe rule, whatever its impact, in the whole document (or the part
 * given), as readable lines, but for what the theme and the window fix (in the contrast that
 * the page is shown with).
 */
export async function violations(page: Page, include?: string): Promise<string[]> {
  await animationsDone(page);
  let builder = new AxeBuilder({ page }).options({ rules: ALL_RULES });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const moreContrast = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  return (violations as Violation[]).flatMap((v) =>
    v.nodes
      .filter((n) => !allowed(v.id, n, moreContrast))
      .map((n) => `${v.id} (${v.impact}) ${JSON.stringify(n.target)}: ${n.failureSummary}`),
  );
}

/** Every control and image in view (buttons, segments, selectors, inputs, switches, charts) has a name. */
export async function expectNamed(page: Page, scope: string): Promise<void> {
  const tree = await page.locator(scope).first().ariaSnapshot();
  const unnamed = tree
    .split('\n')
    .filter((line) =>
      /^\s*- (button|combobox|tab|searchbox|textbox|switch|checkbox|radio|img|link)\b(?! ")/.test(line),
    );
  expect(unnamed, tree).toEqual([]);
}

/**
 * The one top-level heading a reader finds, and that it is the title of the view on top: the
 * views beneath (covered pages, the pages under a modal, a modal under another) are out of reach.
 */
export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText([title]);
}
