/**
 * Long lists on a touch screen: a finger drags the page's content up to a row far down, and a tap
 * on that row opens what it names; the back key then closes what opened, leaving the page where
 * the finger left it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { many, paper, rank } from '../kit/records.ts';
import {
  json,
  pressBackKey,
  pushOverHome,
  ScriptedBackend,
  settleUi,
  stack,
  tap,
  topModal,
  topPage,
  touchScroll,
  unmountApp,
} from './harness.ts';

afterEach(unmountApp);

const people = rank((i) => `学者${i},机构${i}`, 100);
const papers = many(10, (i) => paper(i, { authors: ['张三'] }));

function backend(): ScriptedBackend {
  return new ScriptedBackend()
    .on(/^rank\//, json({ personRank: people, orgRank: { 机构1: 3 } }))
    .on('fieldinfo/relatedinfo', json({ paperinfo: papers, projectinfo: [] }));
}

/** Drags the content up by finger, a screen's worth at a time, until the element is wholly on it. */
async function scrollTo(content: HTMLIonContentElement, el: Element): Promise<void> {
  const area = content.getBoundingClientRect();
  while (el.getBoundingClientRect().bottom > area.bottom) {
    const before = el.getBoundingClientRect().top;
    await touchScroll(content, Math.min(500, area.height * 0.6));
    if (el.getBoundingClientRect().top >= before) throw new Error('a drag of the finger scrolled nothing');
  }
  await settleUi();
  const box = el.getBoundingClientRect();
  expect(box.top).toBeGreaterThanOrEqual(area.top);
  expect(box.bottom).toBeLessThanOrEqual(area.bottom);
}

async function fieldPage() {
  const { nav, page } = await pushOverHome(backend(), 'search-field-page', '图像处理');
  await vi.waitFor(() => expect(page.querySelectorAll('.list-card .entry-title')).toHaveLength(10));
  const content = page.querySelector('ion-content')!;
  return { nav, page, content, scroller: await content.getScrollElement() };
}

describe('a long list scrolled by a finger', () => {
  it('a ranking row far down, tapped, opens the scholar page it names', async () => {
    const { nav, page, content, scroller } = await fieldPage();
    const more = () => [...page.querySelectorAll<HTMLElement>('.rank-card .rank-more')];
    await tap(more()[0]);
    await tap(more().find((b) => b.textContent?.includes('加载全部')));
    const row = page.querySelectorAll('.rank-card[data-ranking="people"] .rank-row')[79]!;
    expect(row.textContent).toBe('80.学者80,机构80');

    await scrollTo(content, row);
    expect(scroller.scrollTop).toBeGreaterThan(1000);
    await tap(row);
    const person = await topPage(nav, 'search-person-page');
    expect(person.searchWord).toBe('学者80 机构80');
    expect((await stack(nav)).map((p) => p.localName)).toEqual([
      'home-page',
      'search-field-page',
      'search-person-page',
    ]);
  });

  it('the last paper, tapped, opens its detail; the back key closes it and the page stays scrolled', async () => {
    const { page, content, scroller } = await fieldPage();
    const last = [...page.querySelectorAll('.list-card .entry-title')].at(-1)!;
    await scrollTo(content, last);
    const scrolled = scroller.scrollTop;
    expect(scrolled).toBeGreaterThan(0);

    await tap(last);
    const { modal, nav } = await topModal();
    expect((await topPage(nav, 'paper-detail-page')).id).toBe('p10');
    pressBackKey();
    await vi.waitFor(() => expect(modal.isConnected).toBe(false));
    await settleUi();
    expect(scroller.scrollTop).toBe(scrolled);
    expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(content.getBoundingClientRect().bottom);
  });
});
