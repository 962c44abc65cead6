/** The accessibility checks shared by the accessibility journeys. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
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

/**
 * Serious and critical violations of the part of the screen in view, as readable lines, and
 * text that cannot be seen at all. The theme's fixed colour pairs pass unless the phone asks for
 * more contrast.
 */
export async function violations(page: Page, include?: string): Promise<string[]> {
  await animationsDone(page);
  const moreContrast = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations, incomplete } = await builder.analyze();
  const allowed = (v: Violation, summary?: string) =>
    !moreContrast && v.id === 'color-contrast' && fixedPair(summary);
  return [
    ...(violations as Violation[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((n) => !allowed(v, n.failureSummary))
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
