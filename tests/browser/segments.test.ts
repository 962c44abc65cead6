/**
 * The segment rows of the result pages: however a button becomes selected — a tap, a finger
 * dragged across the row, or the keyboard — the list or ranking on screen is the one it names,
 * and the page's operation for it runs once per change.
 */

import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  fieldProject,
  many,
  orgFound,
  orgProject,
  paper,
  patent,
  personPaper,
  personProject,
  rank,
  scholarFound,
} from '../kit/records.ts';
import {
  consoleErrorHooks,
  json,
  pushOverHome,
  ScriptedBackend,
  settleUi,
  swipe,
  tap,
  textOf,
} from './harness.ts';

const consoleError = consoleErrorHooks();

const scenes = {
  'search-person-page': () =>
    new ScriptedBackend()
      .on('app/search/info', json(scholarFound({ orgs: {} })))
      .on('peopleinfo/relatedpaper', json({ papers: many(3, personPaper) }))
      .on('peopleinfo/relatedinfo', json({ projects: many(2, personProject), patents: many(1, patent) })),
  'search-org-page': () =>
    new ScriptedBackend()
      .on('app/search/info', json(orgFound()))
      .on('orginfo/relatedinfo', json({ papers: many(3, paper), projects: many(2, orgProject) })),
  'search-field-page': () =>
    new ScriptedBackend()
      .on(/^rank\//, json({ personRank: rank('学者', 3), orgRank: rank('机构', 3) }))
      .on('fieldinfo/relatedinfo', json({ paperinfo: many(3, paper), projectinfo: many(2, fieldProject) })),
};
type Tag = keyof typeof scenes;

interface Case {
  readonly name: string;
  readonly tag: Tag;
  /** The segment row (its class) and the button chosen in it. */
  readonly row: 'list-switch' | 'rank-switch';
  readonly value: string;
  /** The page's operation for that button. */
  readonly operation: string;
  /** What the card under the row then shows: the first entry's text starts with it. */
  readonly shows: string;
}

const cases: readonly Case[] = [
  {
    name: 'scholar: projects',
    tag: 'search-person-page',
    row: 'list-switch',
    value: 'project',
    operation: 'selectedProject',
    shows: '项目',
  },
  {
    name: 'scholar: patents',
    tag: 'search-person-page',
    row: 'list-switch',
    value: 'patent',
    operation: 'selectedPatent',
    shows: '专利',
  },
  {
    name: 'organization: projects',
    tag: 'search-org-page',
    row: 'list-switch',
    value: 'project',
    operation: 'selectedProject',
    shows: '项目',
  },
  {
    name: 'field: projects',
    tag: 'search-field-page',
    row: 'list-switch',
    value: 'project',
    operation: 'selectedProject',
    shows: '项目',
  },
  {
    name: 'field: organization ranking',
    tag: 'search-field-page',
    row: 'rank-switch',
    value: 'org',
    operation: 'selectedOrg',
    shows: '1.机构1',
  },
];

/** The ways a segment button becomes selected, each as a user does it. */
const ways = {
  /** A finger on the button. */
  tap: (button: HTMLIonSegmentButtonElement) => tap(button),
  /**
   * A finger lands on the selected button and slides along the row to the chosen one (the
   * segment's own swipe gesture: the button under the finger becomes selected when it lifts).
   */
  swipe: async (button: HTMLIonSegmentButtonElement) => {
    const segment = button.closest('ion-segment')!;
    const checked = segment.querySelector('ion-segment-button.segment-button-checked')!;
    const row = segment.getBoundingClientRect();
    const at = (el: Element) => {
      const box = el.getBoundingClientRect();
      return { x: (box.left + box.width / 2 - row.left) / row.width, y: 0.5 };
    };
    await swipe(segment, at(checked), at(button));
  },
  /** Focus moves to the button (arrow keys would do the same), then Enter or Space selects it. */
  Enter: async (button: HTMLIonSegmentButtonElement) => {
    await button.setFocus();
    await userEvent.keyboard('{Enter}');
  },
  Space: async (button: HTMLIonSegmentButtonElement) => {
    await button.setFocus();
    await userEvent.keyboard(' ');
  },
};

async function openScene(tag: Tag) {
  const backend = scenes[tag]();
  const { page } = await pushOverHome(backend, tag, '词');
  await vi.waitFor(() => expect(page.querySelector('.list-card .entry')).not.toBeNull());
  if (tag === 'search-field-page')
    await vi.waitFor(() => expect(page.querySelector('.rank-row')).not.toBeNull());
  return { page, backend };
}

/** The text of the first entry of the card under a segment row. */
function shown(page: Element, row: Case['row']): string {
  const selector = row === 'rank-switch' ? '.rank-card .rank-row' : '.list-card .entry-title';
  return textOf(page.querySelector(selector));
}

describe.each((Object.keys(ways) as Array<keyof typeof ways>).map((way) => ({ way })))(
  'a segment button chosen by $way',
  ({ way }) => {
    it.each(cases)('$name', async ({ tag, row, value, operation, shows }) => {
      const { page, backend } = await openScene(tag);
      const operationSpy = vi.spyOn(page as unknown as Record<string, () => void>, operation);
      const sent = backend.requests.length;
      const segment = page.querySelector<HTMLIonSegmentElement>(`ion-segment.${row}`)!;
      const button = segment.querySelector<HTMLIonSegmentButtonElement>(
        `ion-segment-button[value="${value}"]`,
      )!;
      await ways[way](button);
      await settleUi();
      expect(segment.value).toBe(value);
      expect(shown(page, row).startsWith(shows)).toBe(true);
      expect(operationSpy).toHaveBeenCalledTimes(1);
      // Both lists and both rankings came with the page: choosing one sends nothing.
      expect(backend.requests.slice(sent)).toEqual([]);
      expect(consoleError()).not.toHaveBeenCalled();
    });
  },
);
