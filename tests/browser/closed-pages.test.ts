/**
 * A result page left with the back control while its answers are still out: the answers that
 * arrive later are dropped, with whatever the page would have done with them — the scholar page
 * sends no further request of its chain, and an answer lacking its fields stops nothing, so the
 * console stays quiet.
 */

import { describe, expect, it, vi } from 'vitest';
import {
  consoleErrorHooks,
  deferred,
  json,
  pushOverHome,
  type Reply,
  ScriptedBackend,
  settleUi,
  tap,
} from './harness.ts';

const consoleError = consoleErrorHooks();

const scholar = { peopleinfo: { name: '张三', org: '清华大学', position: '教授', orgs: {}, id: 7 } };
const papers = { papers: [{ id: 1, title: '论文', authors: ['张三'], year: '2020', journal: '学报' }] };

type Tag = 'search-person-page' | 'search-org-page' | 'search-field-page';

interface Case {
  readonly name: string;
  readonly tag: Tag;
  /** Answered at once. */
  readonly answered: ReadonlyArray<readonly [string | RegExp, Reply]>;
  /** Held until the page has gone, then answered with the reply given. */
  readonly held: ReadonlyArray<readonly [string | RegExp, Reply]>;
  /** The requests out when the page goes; no other follows. */
  readonly sent: readonly string[];
  /** What the late answers would have drawn. */
  readonly late: string;
}

const cases: readonly Case[] = [
  {
    name: 'the scholar page before its search-info answer',
    tag: 'search-person-page',
    answered: [['peopleinfo/relatedpaper', json(papers)]],
    held: [['app/search/info', json(scholar)]],
    sent: ['GET app/search/info?query=%E8%AF%8D'],
    late: '.name-row',
  },
  {
    name: 'the scholar page before its first papers',
    tag: 'search-person-page',
    answered: [['app/search/info', json(scholar)]],
    held: [['peopleinfo/relatedpaper', json(papers)]],
    sent: [
      'GET app/search/info?query=%E8%AF%8D',
      'POST peopleinfo/relatedpaper?searchword=%E8%AF%8D&thisType=people&pagenum=0&id=7',
    ],
    late: '.list-card',
  },
  {
    name: 'the organization page before both answers, which lack their fields',
    tag: 'search-org-page',
    answered: [],
    held: [
      ['app/search/info', json({})],
      ['orginfo/relatedinfo', json({})],
    ],
    sent: [
      'GET app/search/info?query=%E8%AF%8D',
      'POST orginfo/relatedinfo?searchword=%E8%AF%8D&thisType=organization',
    ],
    late: '.org-card .labelled-row',
  },
  {
    name: 'the field page before both answers, the lists lacking theirs',
    tag: 'search-field-page',
    answered: [],
    held: [
      [/^rank\//, json({ personRank: { 甲: 2, 乙: 1 } })],
      ['fieldinfo/relatedinfo', json({})],
    ],
    sent: [
      'POST rank/search/rank/personOrg/%E8%AF%8D',
      'POST fieldinfo/relatedinfo?searchword=%E8%AF%8D&thisType=field',
    ],
    late: '.rank-row',
  },
];

describe('a result page left before its answers', () => {
  it.each(cases)('$name: the late answers change nothing', async ({ tag, answered, held, sent, late }) => {
    const backend = new ScriptedBackend();
    for (const [path, reply] of answered) backend.on(path, reply);
    const holds = held.map(([path, reply]) => {
      const answer = deferred();
      backend.on(path, answer.reply);
      return () => answer.release(reply);
    });
    const { page } = await pushOverHome(backend, tag, '词');
    await vi.waitFor(() => expect(backend.paths()).toEqual(sent));

    await tap(page.querySelector('ion-back-button'));
    await vi.waitFor(() => expect(page.isConnected).toBe(false));
    for (const release of holds) release();
    await settleUi();

    expect(backend.paths()).toEqual(sent);
    expect(page.querySelector(late)).toBeNull();
    expect(consoleError()).not.toHaveBeenCalled();
  });
});
