/** The accessibility checks shared by the accessibility journeys. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animationsDone, expect } from './fixtures.ts';

interface Violation {
  id: string;
  impact?: string | null;
  nodes: Array<{ target: unknown; failureSummary?: string }>;
}

/**
 * The colour pairs the theme fixes: white on the accent (title bars, action buttons), the accent
 * on white (links, list titles, the selected segment) and white on the danger colour (the bottom
 * "关闭"). Their contrast is below 4.5:1; every other contrast is checked.
 */
const FIXED_PAIRS = [
  ['#ffffff', '#55acee'],
  ['#55acee', '#ffffff'],
  ['#ffffff', '#f53d3d'],
];
const fixedPair = (summary = '') =>
  FIXED_PAIRS.some(([fg, bg]) => summary.includes(`foreground color: ${fg}, background color: ${bg},`));

/** Serious and critical violations of the part of the screen in view, as readable lines. */
export async function violations(page: Page, include?: string): Promise<string[]> {
  await animationsDone(page);
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return (violations as Violation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && fixedPair(n.failureSummary)))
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
