/**
 * The result pages' live region: what it says when the list or ranking on screen changes, once
 * per change, and that it says nothing on a redraw that changes neither, on a list that changes
 * off screen, or on a page request that fails or finds no further page.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageOf, paper, patent, personPaper, personProject, rank, scholarFound } from '../kit/records.ts';
import { buttonNamed } from '../kit/screen.ts';
import {
  consoleErrorHooks,
  deferred,
  json,
  pushOverHome,
  type Reply,
  ScriptedBackend,
  settleUi,
  status,
  tap,
  textOf,
  typeInto,
} from './harness.ts';

consoleErrorHooks();

/**
 * Everything the page's live region says from now on, in order: each message is a new node in
 * the region (a change of text in place is recorded too, marked, as it would be said as well).
 */
function listen(page: Element): string[] {
  const region = page.querySelector('[role="status"]');
  if (!region) throw new Error('no live region');
  const said: string[] = [];
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'characterData')
        said.push(`changed in place: ${textOf(change.target.parentElement)}`);
      for (const node of change.addedNodes) {
        const words = node instanceof Element ? textOf(node) : (node.textContent ?? '').trim();
        if (words) said.push(words);
      }
    }
  }).observe(region, { childList: true, subtree: true, characterData: true });
  return said;
}

const button = (page: Element, label: string) => buttonNamed(page, label, 'ion-button, ion-segment-button');

/** The scholar page with its list answers scripted in order; the region listened to from the start. */
async function scholarPage(paperReplies: Reply[], infoReplies: Reply[]) {
  const backend = new ScriptedBackend()
    .on('app/search/info', json(scholarFound({ fields: [], orgs: {} })))
    .on('peopleinfo/relatedpaper', paperReplies)
    .on('peopleinfo/relatedinfo', infoReplies);
  const { page } = await pushOverHome(backend, 'search-person-page', '张三');
  return { page, said: listen(page) };
}

describe('the scholar page says', () => {
  it('its first page of papers once; lists arriving off screen, redraws and a switch of list say nothing', async () => {
    const paperPage = deferred();
    const infoPage = deferred();
    const { page, said } = await scholarPage([paperPage.reply], [infoPage.reply]);
    expect(said).toEqual([]);

    paperPage.release(json({ papers: pageOf(0, 5, personPaper) }));
    await vi.waitFor(() => expect(said).toEqual(['论文 第1页，5条']));
    infoPage.release(json({ projects: pageOf(0, 3, personProject), patents: pageOf(0, 2, patent) }));
    await vi.waitFor(() => expect(button(page, '专利')).toBeTruthy());

    await typeInto(page.querySelector('ion-input')!, '张三 清华');
    await tap(button(page, '项目'));
    await vi.waitFor(() => expect(page.querySelector('.entries')?.getAttribute('aria-label')).toBe('项目'));
    expect(said).toEqual(['论文 第1页，5条']);
    expect(textOf(page.querySelector('[role="status"]'))).toBe('论文 第1页，5条');
  });

  it.each([
    { papers: 0, projects: 3, patents: 2, says: ['项目 第1页，3条'] },
    { papers: 0, projects: 0, patents: 2, says: ['专利 第1页，2条'] },
    { papers: 0, projects: 0, patents: 0, says: [] },
  ])('with $papers papers, $projects projects and $patents patents: $says', async (lists) => {
    const infoPage = deferred();
    const { page, said } = await scholarPage(
      [json({ papers: pageOf(0, lists.papers, personPaper) })],
      [infoPage.reply],
    );
    infoPage.release(
      json({ projects: pageOf(0, lists.projects, personProject), patents: pageOf(0, lists.patents, patent) }),
    );
    await vi.waitFor(() =>
      expect(page.querySelectorAll('.list-card .entry').length).toBe(lists.projects || lists.patents),
    );
    expect(said).toEqual(lists.says);
  });

  it('a later page when it arrives, not at the tap; an empty or failed page says nothing', async () => {
    const opening = deferred();
    const second = deferred();
    const first = deferred();
    const { page, said } = await scholarPage(
      [
        opening.reply,
        second.reply, // "下一页": page 2
        json({ papers: [] }), // "下一页": no page 3
        first.reply, // "上一页": page 1
        status(500), // "下一页": page 2 fails
      ],
      [json({ projects: [], patents: [] })],
    );
    opening.release(json({ papers: pageOf(0, 5, personPaper) }));
    await vi.waitFor(() => expect(said).toEqual(['论文 第1页，5条']));

    await tap(button(page, '下一页'));
    expect(said).toHaveLength(1);
    second.release(json({ papers: pageOf(1, 5, personPaper) }));
    await vi.waitFor(() => expect(said).toEqual(['论文 第1页，5条', '论文 第2页，5条']));

    await tap(button(page, '下一页'));
    await vi.waitFor(() => expect(button(page, '下一页')).toBeUndefined());
    // "上一页" shows the first page's buttons at once; the region waits for its rows.
    await tap(button(page, '上一页'));
    expect(button(page, '上一页')).toBeUndefined();
    expect(said).toHaveLength(2);
    first.release(json({ papers: pageOf(0, 5, personPaper) }));
    await vi.waitFor(() => expect(said).toHaveLength(3));

    await tap(button(page, '下一页'));
    await vi.waitFor(() => expect(button(page, '下一页')).toBeTruthy());
    expect(said).toEqual(['论文 第1页，5条', '论文 第2页，5条', '论文 第1页，5条']);
  });

  it('a page asked for twice in a row once, and nothing of the abandoned request', async () => {
    const opening = deferred();
    const abandoned = deferred();
    const kept = deferred();
    const { page, said } = await scholarPage(
      [opening.reply, abandoned.reply, kept.reply],
      [json({ projects: [], patents: [] })],
    );
    opening.release(json({ papers: pageOf(0, 5, personPaper) }));
    await vi.waitFor(() => expect(said).toHaveLength(1));
    await tap(button(page, '下一页'));
    await tap(button(page, '下一页'));
    kept.release(json({ papers: pageOf(1, 4, personPaper) }));
    await vi.waitFor(() => expect(said).toEqual(['论文 第1页，5条', '论文 第2页，4条']));
    abandoned.release(json({ papers: pageOf(9, 5, personPaper) }));
    await settleUi();
    expect(page.querySelector('.entry-title')?.textContent).toContain('论文1-0');
    expect(said).toEqual(['论文 第1页，5条', '论文 第2页，4条']);
  });
});

describe('the field page says', () => {
  const ENC = '%E5%9B%BE%E5%83%8F%E5%A4%84%E7%90%86';

  it('its ranking on screen as it grows, and the other ranking only as it grows on screen', async () => {
    const ranks = deferred();
    const lists = deferred();
    const backend = new ScriptedBackend()
      .on(`rank/search/rank/personOrg/${ENC}`, ranks.reply)
      .on('fieldinfo/relatedinfo', lists.reply);
    const { page } = await pushOverHome(backend, 'search-field-page', '图像处理');
    const said = listen(page);

    ranks.release(json({ personRank: rank('学者', 51), orgRank: rank('机构', 12) }));
    await vi.waitFor(() => expect(said).toEqual(['相关科研人员 10条']));
    lists.release(json({ paperinfo: pageOf(0, 10, paper), projectinfo: [] }));
    await vi.waitFor(() => expect(said).toHaveLength(2));

    await tap(button(page, '+加载更多'));
    await tap(button(page, '+加载全部'));
    await tap(button(page, '相关科研机构'));
    await vi.waitFor(() =>
      expect(page.querySelector('.rank-card')?.getAttribute('data-ranking')).toBe('org'),
    );
    await tap(button(page, '+加载更多'));
    await tap(button(page, '相关科研人员'));
    await vi.waitFor(() =>
      expect(page.querySelector('.rank-card')?.getAttribute('data-ranking')).toBe('people'),
    );
    expect(said).toEqual([
      '相关科研人员 10条',
      '论文 第1页，10条',
      '相关科研人员 50条',
      '相关科研人员 51条',
      '相关科研机构 12条',
    ]);
  });
});
