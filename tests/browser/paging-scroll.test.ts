/**
 * Turning the page of a long list on a small phone: the paging buttons are at the list's end, so
 * the user has scrolled down to them; when the new page arrives, its first row is brought into
 * view, so the page is seen from its start. Until it arrives nothing moves, and a turn that brings
 * no new page leaves the screen where it was.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page as screen } from 'vitest/browser';
import { many, paper, patent, scholarFound } from '../kit/records.ts';
import { pagingButton } from '../kit/screen.ts';
import {
  deferred,
  json,
  pushOverHome,
  type Reply,
  ScriptedBackend,
  settleUi,
  status,
  tap,
  textOf,
  touchScroll,
  unmountApp,
} from './harness.ts';

beforeAll(() => screen.viewport(360, 640));
afterAll(async () => {
  await unmountApp();
  await screen.viewport(390, 844);
});

/** The ten rows of a page of the list, titled by the page they are on. */
const papers = (page: number) =>
  many(10, (i) => paper(`${page}-${i}`, { title: `第${page + 1}页论文${i}`, authors: ['张三'] }));
const patents = (page: number) => many(10, (i) => patent(i, { title: `第${page + 1}页专利${i}` }));

/** Each paged list that a user turns: how its page opens, and the answers of its pages. */
const LISTS = [
  {
    list: "the field page's papers",
    open: async (backend: ScriptedBackend) => {
      backend
        .on(/^rank\//, json({ personRank: {}, orgRank: {} }))
        .on('fieldinfo/relatedinfo', json({ paperinfo: papers(0), projectinfo: [] }));
      return (await pushOverHome(backend, 'search-field-page', '图像处理')).page;
    },
    later: /^fieldinfo\/relatedinfo\?.*&pagenum=(\d+)$/,
    answer: (page: number) => json({ paperinfo: papers(page), projectinfo: [] }),
    empty: json({ paperinfo: [], projectinfo: [] }),
    first: (page: number) => `第${page + 1}页论文1`,
  },
  {
    list: "the scholar page's patents",
    open: async (backend: ScriptedBackend) => {
      backend
        .on('app/search/info', json(scholarFound({ orgs: {} })))
        .on('peopleinfo/relatedpaper', json({ papers: [] }))
        .on('peopleinfo/relatedinfo', json({ projects: [], patents: patents(0) }));
      return (await pushOverHome(backend, 'search-person-page', '张三')).page;
    },
    later: /^peopleinfo\/relatedinfo\?.*&pagenum=(\d+)$/,
    answer: (page: number) => json({ projects: [], patents: patents(page) }),
    empty: json({ projects: [], patents: [] }),
    first: (page: number) => `第${page + 1}页专利1`,
  },
];

/** The page's scrolling content, its first row and the paging button of a label. */
async function parts(page: HTMLElement) {
  const content = page.querySelector('ion-content')!;
  return {
    content,
    scroller: await content.getScrollElement(),
    firstRow: () => page.querySelector<HTMLElement>('.list-card .entry')!,
    button: (label: string) => pagingButton(page, label),
  };
}

/** Drags the content up by finger until the button is wholly on the screen. */
async function scrollDownTo(content: HTMLElement, button: HTMLElement | undefined): Promise<void> {
  if (!button) throw new Error('no such paging button');
  const area = content.getBoundingClientRect();
  for (let i = 0; i < 10 && button.getBoundingClientRect().bottom > area.bottom; i++) {
    await touchScroll(content, area.height * 0.6);
  }
  expect(button.getBoundingClientRect().bottom).toBeLessThanOrEqual(area.bottom);
}

/** Where the first row is, from the top of the content's visible area. */
const fromTop = (row: HTMLElement, content: HTMLElement) =>
  row.getBoundingClientRect().top - content.getBoundingClientRect().top;

describe.each(LISTS)('$list, turned on a small phone', ({ open, later, answer, empty, first }) => {
  it('"下一页" and "上一页" bring the new page into view from its first row once it arrives', async () => {
    const backend = new ScriptedBackend();
    const held: Array<(reply: Reply) => void> = [];
    const page = await open(backend);
    backend.on(later, () => {
      const { reply, release } = deferred();
      held.push(release);
      return reply;
    });
    await vi.waitFor(() => expect(page.querySelectorAll('.list-card .entry')).toHaveLength(10));
    const { content, scroller, firstRow, button } = await parts(page);
    expect(textOf(firstRow())).toContain(first(0));

    for (const [label, shown] of [
      ['下一页', 1],
      ['上一页', 0],
    ] as const) {
      await scrollDownTo(content, button(label));
      const scrolled = scroller.scrollTop;
      expect(fromTop(firstRow(), content)).toBeLessThan(0);

      await tap(button(label));
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // While the answer is on its way, the page stays down where the finger left it.
      await settleUi();
      expect(textOf(firstRow())).toContain(first(1 - shown));
      expect(fromTop(firstRow(), content)).toBeLessThan(0);

      held.shift()!(answer(shown));
      await vi.waitFor(() => {
        expect(textOf(firstRow())).toContain(first(shown));
        const top = fromTop(firstRow(), content);
        expect(top).toBeGreaterThanOrEqual(0);
        expect(top).toBeLessThan(content.getBoundingClientRect().height / 4);
      });
      expect(scroller.scrollTop).toBeLessThan(scrolled);
    }
  });

  it('a turn that brings no new page (a failure, an empty page) leaves the screen where it was', async () => {
    const backend = new ScriptedBackend();
    const page = await open(backend);
    await vi.waitFor(() => expect(page.querySelectorAll('.list-card .entry')).toHaveLength(10));
    const { content, scroller, firstRow, button } = await parts(page);
    const failures = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const cases = [
        // The failure record: the failure handler writes it down; the buttons stay.
        { reply: status(500), handled: () => expect(failures).toHaveBeenCalled() },
        // An empty page: the end of the list, "下一页" goes.
        { reply: empty, handled: () => expect(button('下一页')).toBeUndefined() },
      ];
      for (const { reply, handled } of cases) {
        const { reply: held, release } = deferred();
        backend.on(later, held);
        await scrollDownTo(content, button('下一页'));
        const scrolled = scroller.scrollTop;
        await tap(button('下一页'));
        release(reply);
        await vi.waitFor(handled);
        await page.updateComplete;
        await settleUi();
        expect(textOf(firstRow())).toContain(first(0));
        // The page stays down at the list's end (an empty page's shorter list may pull it up by
        // the height of the button that went, no more).
        expect(fromTop(firstRow(), content)).toBeLessThan(0);
        expect(scroller.scrollTop).toBeGreaterThanOrEqual(scrolled - 60);
      }
    } finally {
      failures.mockRestore();
    }
  });
});
