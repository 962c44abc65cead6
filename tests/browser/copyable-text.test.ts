/**
 * Scholarly text can be selected and copied by a long press: the titles, authors and journals of
 * the list rows, the names and organizations of the cards and rankings, every field of the detail
 * views. A long press opens nothing, a tap still opens, and so do the keyboard's Enter and Space;
 * the controls (buttons, segments, tags, the kind selector) stay unselectable.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { PageParams } from '../../src/app/page-params.ts';
import { presentModal } from '../../src/app/shell.ts';
import { personPaper } from '../kit/records.ts';
import { modalsShown } from '../kit/screen.ts';
import {
  consoleErrorHooks,
  dragAcross,
  json,
  longPress,
  mountApp,
  pushOverHome,
  ScriptedBackend,
  selected,
  settleUi,
  stack,
  tap,
  textOf,
  topModal,
  topPage,
} from './harness.ts';

consoleErrorHooks();

const PAPER = personPaper(1, { id: 'a1', title: '基于深度学习的遥感图像语义分割方法研究' });

function scholarBackend() {
  return new ScriptedBackend()
    .on(
      'app/search/info',
      json({
        peopleinfo: {
          name: '张三丰',
          org: '清华大学计算机科学与技术系',
          position: '教授',
          fields: [{ text: '图像处理' }],
          orgs: { 清华大学计算机科学与技术系: 3, 北京大学信息科学技术学院: 1 },
          id: 7,
        },
      }),
    )
    .on('peopleinfo/relatedpaper', json({ papers: [PAPER] }))
    .on('peopleinfo/relatedinfo', json({ projects: [], patents: [] }))
    .on(/^peopleinfo\/paperinfo\//, json({ ...PAPER, brief: '本文提出一种面向遥感图像的语义分割网络。' }));
}

async function scholarPage() {
  const backend = scholarBackend();
  const { nav, page } = await pushOverHome(backend, 'search-person-page', '张三丰');
  await vi.waitFor(() => expect(page.querySelector('.list-card .entry-title')).not.toBeNull());
  return { backend, nav, page };
}

describe('a long press selects scholarly text and opens nothing', () => {
  it.each([
    { name: 'a paper title', selector: '.list-card .entry-title span' },
    { name: 'the authors and journal of a row', selector: '.list-card .entry-subtitle' },
    { name: 'the scholar name on the card', selector: '.profile .person-name' },
    { name: 'the organization link on the card', selector: '.profile .org-row .app-link' },
    { name: 'an organization of the filter', selector: '.profile .org-entry' },
    { name: 'the professional title on the card', selector: '.profile .title-row .row-value' },
  ])('$name on the scholar page', async ({ selector }) => {
    const { nav, page } = await scholarPage();
    const target = page.querySelector(selector)!;
    getSelection()?.removeAllRanges();
    await longPress(target);
    const { text, within } = selected(target);
    expect(text).not.toBe('');
    expect(textOf(target)).toContain(text);
    expect(within).toBe(true);
    expect(modalsShown()).toBe(0);
    expect((await stack(nav)).map((p) => p.localName)).toEqual(['home-page', 'search-person-page']);
  });

  it('a ranking row on the field page, which a tap still opens', async () => {
    const backend = new ScriptedBackend()
      .on(/^rank\/search/, json({ personRank: { '王五,清华大学': 9, '赵六,北京大学': 8 }, orgRank: {} }))
      .on(/^fieldinfo\/relatedinfo/, json({ paperinfo: [], projectinfo: [] }));
    const { nav, page } = await pushOverHome(backend, 'search-field-page', '图像处理');
    await vi.waitFor(() => expect(page.querySelectorAll('.rank-row')).toHaveLength(2));
    const row = page.querySelector('.rank-row')!;
    await longPress(row);
    expect(selected(row).within).toBe(true);
    expect((await stack(nav)).length).toBe(2);
    await tap(row);
    expect((await topPage(nav, 'search-person-page')).searchWord).toBe('王五 清华大学');
  });

  it('the organization card on the organization page', async () => {
    const backend = new ScriptedBackend()
      .on(
        'app/search/info',
        json({ orginfo: { name: '清华大学', brief: '清华大学是一所综合性研究型大学。' } }),
      )
      .on(/^orginfo/, json({ papers: [], projects: [] }));
    const { page } = await pushOverHome(backend, 'search-org-page', '清华大学');
    await vi.waitFor(() => expect(page.querySelector('.brief-row')).not.toBeNull());
    const brief = page.querySelector('.brief-row .row-value')!;
    await longPress(brief);
    expect(selected(brief).within).toBe(true);
  });
});

describe('a title that was long pressed still opens on a tap', () => {
  it('the paper title opens its detail view, whose text is selectable too, but not its buttons', async () => {
    const { page } = await scholarPage();
    const title = page.querySelector('.list-card .entry-title')!;
    await longPress(title);
    expect(selected(title).within).toBe(true);
    expect(modalsShown()).toBe(0);
    await tap(title);
    const { nav } = await topModal();
    const detail = await topPage(nav, 'paper-detail-page');
    await vi.waitFor(() => expect(detail.querySelector('.detail-section p')).not.toBeNull());
    for (const selector of ['.detail-title', '.labelled-row .row-value', '.detail-section p']) {
      const text = detail.querySelector(selector)!;
      getSelection()?.removeAllRanges();
      await longPress(text);
      expect(selected(text).within, selector).toBe(true);
    }
    getSelection()?.removeAllRanges();
    await longPress(detail.querySelector('.modal-close')!, { x: 0.5, y: 0.5 });
    expect(selected().text).toBe('');
    expect(modalsShown()).toBe(1);
  });

  it('the organization link searches for the organization', async () => {
    const { nav, page } = await scholarPage();
    const link = page.querySelector('.profile .org-row .app-link')!;
    await longPress(link);
    expect((await stack(nav)).length).toBe(2);
    await tap(link);
    expect((await topPage(nav, 'search-org-page')).searchWord).toBe('清华大学计算机科学与技术系');
  });
});

describe('a mouse drag that selects a title does not open it', () => {
  it('the selection is the dragged text and no view opens', async () => {
    const { page } = await scholarPage();
    const title = page.querySelector('.list-card .entry-title span')!;
    await dragAcross(title, { x: 0.02, y: 0.3 }, { x: 0.6, y: 0.3 });
    const { text, within } = selected(title);
    expect(text.length).toBeGreaterThan(2);
    expect(PAPER.title.startsWith(text)).toBe(true);
    expect(within).toBe(true);
    await settleUi();
    expect(modalsShown()).toBe(0);
  });
});

describe('the controls stay unselectable', () => {
  it.each([
    { name: 'a card button', selector: '.profile .button-row ion-button' },
    { name: 'the résumé button', selector: '.profile .name-row ion-button' },
    { name: 'a segment button', selector: 'ion-segment-button' },
    { name: 'the kind selector', selector: 'ion-select' },
    { name: 'the page title', selector: 'ion-title' },
  ])('$name', async ({ selector }) => {
    const { page } = await scholarPage();
    getSelection()?.removeAllRanges();
    await longPress(page.querySelector(selector)!, { x: 0.5, y: 0.5 });
    expect(selected().text).toBe('');
  });

  it('a field tag', async () => {
    await mountApp(new ScriptedBackend());
    void presentModal('person-fields-page', { fields: [{ text: '图像处理' }, { text: '模式识别' }] });
    const { nav } = await topModal();
    const view = await topPage(nav, 'person-fields-page');
    await vi.waitFor(() => expect(view.querySelector('ion-button.tag')).not.toBeNull());
    getSelection()?.removeAllRanges();
    await longPress(view.querySelector('ion-button.tag')!, { x: 0.5, y: 0.5 });
    expect(selected().text).toBe('');
  });
});

describe('the text buttons keep what a button gives the keyboard and the screen reader', () => {
  it.each([
    { key: '{Enter}', name: 'Enter' },
    { key: ' ', name: 'Space' },
  ])('a row title is a button named by its text, and $name opens it', async ({ key }) => {
    const { page } = await scholarPage();
    const title = page.querySelector<HTMLElement>('.list-card .entry-title')!;
    expect(title.getAttribute('role')).toBe('button');
    expect(title.tabIndex).toBe(0);
    expect(textOf(title)).toBe(PAPER.title);
    title.focus();
    await userEvent.keyboard(key);
    const { nav } = await topModal();
    expect((await topPage(nav, 'paper-detail-page')).id).toBe('a1');
  });

  it('a ranking row opens by Enter', async () => {
    const backend = new ScriptedBackend()
      .on(/^rank\/search/, json({ personRank: {}, orgRank: { 清华大学: 9, 北京大学: 8 } }))
      .on(/^fieldinfo\/relatedinfo/, json({ paperinfo: [], projectinfo: [] }));
    const { nav, page } = await pushOverHome(backend, 'search-field-page', '图像处理');
    await tap(await vi.waitFor(() => page.querySelector<HTMLElement>('ion-segment-button')!));
    const row = await vi.waitFor(
      () => page.querySelector<HTMLElement>('.rank-card[data-ranking="org"] .rank-row')!,
    );
    row.focus();
    await userEvent.keyboard('{Enter}');
    expect((await topPage(nav, 'search-org-page')).searchWord).toBe('清华大学');
  });
});

/** Presents a detail view as its opener does. */
async function present<T extends 'person-detail-page' | 'project-detail-page' | 'patent-detail-page'>(
  backend: ScriptedBackend,
  tag: T,
  params: PageParams[T],
) {
  await mountApp(backend);
  void presentModal(tag, params);
  const { nav } = await topModal();
  return topPage(nav, tag);
}

describe('every detail view lets its fields be selected', () => {
  it.each([
    {
      tag: 'person-detail-page' as const,
      params: { id: 7, query: '张三丰' },
      answer: { id: 7, department: '计算机科学与技术系', experience: '1998年毕业于清华大学。' },
    },
    {
      tag: 'project-detail-page' as const,
      params: { pid: 'j1' },
      answer: { title: '多源遥感数据融合', leader: '张三丰', organization: '清华大学' },
    },
    {
      tag: 'patent-detail-page' as const,
      params: { patent: { title: '一种图像分割方法', patentNum: 'CN201910123456.7', org: '清华大学' } },
      answer: {},
    },
  ])('$tag', async ({ tag, params, answer }) => {
    const backend = new ScriptedBackend().on(() => true, json(answer));
    const view = await present(backend, tag, params as never);
    const value = await vi.waitFor(() => view.querySelector<HTMLElement>('.labelled-row .row-value')!);
    await longPress(value);
    expect(selected(value).within).toBe(true);
    expect(modalsShown()).toBe(1);
  });
});
