/** The accessibility checks shared by the accessibility journeys. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { contrastRatio, MORE_CONTRAST } from '../../src/components/colours.ts';
import { PALETTE_SIZE, TAG_TEXT, tagColor } from '../../src/components/tag-palette.ts';
import { animationsDone, expect } from './fixtures.ts';

interface CheckResult {
  data?: { messageKey?: string; fgColor?: string; bgColor?: string } | null;
}

interface Violation {
  id: string;
  impact?: string | null;
  nodes: Array<{ target: unknown; failureSummary?: string; any?: CheckResult[] }>;
}

/** Every rule axe knows, switched on: best practices, AAA, experimental and deprecated rules alike. */
const ALL_RULES = Object.fromEntries(axe.getRules().map(({ ruleId }) => [ruleId, { enabled: true }]));

/**
 * The colour pairs the theme fixes, whose contrast is below 4.5:1: white on the accent (title
 * bars, action buttons, the selected segment of the iPhone look), the accent on white (links,
 * list titles, the selected segment of the Android look), white on the danger colour (the bottom
 * "关闭"), the danger colour on white (the search word in red) and white on the tag palette's
 * lighter colours. They hold by default only: where the phone asks for more contrast every pair
 * is checked.
 */
const FIXED_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['#ffffff', '#55acee'],
  ['#55acee', '#ffffff'],
  ['#ffffff', '#f53d3d'],
  ['#f53d3d', '#ffffff'],
  ...Array.from({ length: PALETTE_SIZE }, (_, i) => tagColor(i)!.toLowerCase())
    .filter((colour) => contrastRatio(TAG_TEXT, colour) < MORE_CONTRAST)
    .map((colour) => [TAG_TEXT, colour] as const),
];
const fixedPair = (summary = '') =>
  FIXED_PAIRS.some(([fg, bg]) => summary.includes(`foreground color: ${fg}, background color: ${bg},`));

/**
 * Text drawn in the colour of what lies behind it, which axe leaves for a person to judge (it
 * takes it for text hidden on purpose): no text of the app is, so it is a label that vanished.
 */
function invisibleText(incomplete: Violation[]): string[] {
  return incomplete
    .filter((r) => r.id === 'color-contrast')
    .flatMap((r) =>
      r.nodes
        .filter((n) => n.any?.some((c) => c.data?.messageKey === 'equalRatio'))
        .map((n) => {
          const data = n.any?.find((c) => c.data?.messageKey === 'equalRatio')?.data;
          return `color-contrast (invisible) ${JSON.stringify(n.target)}: text ${data?.fgColor} on ${data?.bgColor}`;
        }),
    );
}

/** The contrast axe measured, from its summary of a contrast finding. */
const measuredRatio = (summary = '') => Number(/contrast of ([\d.]+)/.exec(summary)?.[1] ?? 0);

/**
 * What the theme fixes; nothing else. The app's colours reach 4.5:1 (by default all but the
 * fixed pairs, and every one where the phone asks for more contrast); the enhanced level of
 * 7:1 is not their aim, so a text between the two passes that rule as well.
 */
function allowed(id: string, node: { failureSummary?: string }, moreContrast: boolean): boolean {
  const summary = node.failureSummary;
  if (id === 'color-contrast') return !moreContrast && fixedPair(summary);
  if (id === 'color-contrast-enhanced')
    return measuredRatio(summary) >= MORE_CONTRAST || (!moreContrast && fixedPair(summary));
  return false;
}

/**
 * Every violation of every axe rule, whatever its impact, in the whole document (or the part
 * given), as readable lines, and text that cannot be seen at all; but for what the theme fixes
 * (in the contrast that the page is shown with).
 */
export async function violations(page: Page, include?: string): Promise<string[]> {
  await animationsDone(page);
  let builder = new AxeBuilder({ page }).options({ rules: ALL_RULES });
  if (include) builder = builder.include(include);
  const { violations, incomplete } = await builder.analyze();
  const moreContrast = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  return [
    ...(violations as Violation[]).flatMap((v) =>
      v.nodes
        .filter((n) => !allowed(v.id, n, moreContrast))
        .map((n) => `${v.id} (${v.impact}) ${JSON.stringify(n.target)}: ${n.failureSummary}`),
    ),
    ...invisibleText(incomplete as Violation[]),
  ];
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
