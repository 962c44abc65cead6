/**
 * The failure toast with the real screen framework: one toast over stacked modals, its text
 * replaced by a new failure and kept for the same one, gone when its (held) time is let run; the
 * back key and taps reach what lies beneath it; it keeps clear of the home bar and of a bottom
 * "关闭" on screen, also while the view scrolls.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { presentModal } from '../../src/app/shell.ts';
import { loadCharts } from '../../src/charts/load.ts';
import { many, paper } from '../kit/records.ts';
import { modalsShown } from '../kit/screen.ts';
import {
  consoleErrorHooks,
  failureToast,
  json,
  mountApp,
  pressBackKey,
  pushOverHome,
  refused,
  ScriptedBackend,
  settleUi,
  shownToast,
  stack,
  status,
  tap,
  toastElements,
  toastTimeUp,
  topModal,
  topPage,
  touchScroll,
} from './harness.ts';

beforeAll(() => loadCharts());
const consoleError = consoleErrorHooks();

const WORD = '图像处理';
const ENC = '%E5%9B%BE%E5%83%8F%E5%A4%84%E7%90%86';
const RANKS = `rank/search/rank/personOrg/${ENC}`;
const LISTS = /^fieldinfo\/relatedinfo\?/;
const GRAPH = /^fieldinfo\/relatedfield\?/;
const CHARTS = /^fieldinfo\/relatedchat\?/;
const PAPER = /^peopleinfo\/paperinfo\//;

const waitForToast = (text: string | null) => vi.waitFor(() => expect(shownToast()).toBe(text));
const clock = () => failureToast!.clock;
/** The toast's box on the screen. */
const toastBox = () => {
  const [toast] = toastElements();
  return toast!.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
};

/** Shows a modal view as its opener does and waits for its page. */
async function openModal<T extends 'paper-detail-page' | 'field-chart-page'>(
  tag: T,
  params: T extends 'paper-detail-page' ? { id: string } : { query: string },
) {
  const before = modalsShown();
  void presentModal(tag, params as never);
  await vi.waitFor(() => expect(modalsShown()).toBe(before + 1));
  const { modal, nav } = await topModal();
  const view = await topPage(nav, tag);
  await settleUi();
  return { modal, view };
}

const bottomClose = (view: Element) => view.querySelector<HTMLElement>('ion-button.bottom-close')!;

describe('one toast at a time', () => {
  it('over stacked modals: a new failure replaces the text, the same one is not shown again while it stands', async () => {
    const backend = new ScriptedBackend()
      .on(PAPER, status(500))
      .on(GRAPH, status(404))
      .on(CHARTS, [status(404), json({})]);
    await mountApp(backend);

    const paper = await openModal('paper-detail-page', { id: 'P1' });
    await waitForToast('请求失败');
    expect(clock().waiting()).toEqual([3000]);

    // A chart modal over the detail view: both its requests fail with the same message.
    const charts = await openModal('field-chart-page', { query: WORD });
    await vi.waitFor(() => expect(backend.requests.filter((r) => CHARTS.test(r.path))).toHaveLength(1));
    await failureToast!.toast.idle();
    await waitForToast('请求资源不存在');
    expect(toastElements()).toHaveLength(1);
    // One timer: the new text stands its full time, the repeated one added none.
    expect(clock().waiting()).toEqual([3000]);
    // The toast's layer lies above every modal.
    const layerZ = Number(getComputedStyle(document.querySelector('failure-toast-layer')!).zIndex);
    for (const modal of document.querySelectorAll('ion-modal')) {
      expect(layerZ).toBeGreaterThan(Number(getComputedStyle(modal).zIndex));
    }

    await toastTimeUp();
    expect(shownToast()).toBeNull();
    expect(toastElements()).toHaveLength(0);

    // Gone, the same message shows again: the chart modal opened anew fails as before.
    await tap(bottomClose(charts.view));
    await vi.waitFor(() => expect(charts.modal.isConnected).toBe(false));
    await openModal('field-chart-page', { query: WORD });
    await waitForToast('请求资源不存在');
    expect(paper.modal.isConnected).toBe(true);
  });

  it('an answer that lacks what the page reads is no failure of the service: no toast', async () => {
    const backend = new ScriptedBackend().on(GRAPH, json(42)).on(CHARTS, json({ chat1: '2020' }));
    await mountApp(backend);
    await openModal('field-chart-page', { query: WORD });
    // Both handlers stopped, and the failure handler wrote each stop.
    await vi.waitFor(() => expect(consoleError()).toHaveBeenCalledTimes(2));
    await failureToast!.toast.idle();
    await settleUi();
    expect(toastElements()).toHaveLength(0);
  });
});

describe('what lies beneath the toast', () => {
  it('the back key closes the modal under the toast, not the page beneath the modal', async () => {
    const backend = new ScriptedBackend()
      .on(RANKS, status(500))
      .on(LISTS, json({ paperinfo: [], projectinfo: [] }))
      .on(PAPER, refused());
    const { nav } = await pushOverHome(backend, 'search-field-page', WORD);
    await waitForToast('请求失败');
    const { modal } = await openModal('paper-detail-page', { id: 'P1' });
    await waitForToast('请求地址错误');

    pressBackKey();
    await vi.waitFor(() => expect(modal.isConnected).toBe(false));
    await settleUi();
    expect((await stack(nav)).map((p) => p.localName)).toEqual(['home-page', 'search-field-page']);
    // The toast still stands, over the page.
    expect(shownToast()).toBe('请求地址错误');
  });

  it('a tap on a row under the toast reaches the row', async () => {
    const papers = many(10, (i) => paper(i - 1));
    const backend = new ScriptedBackend()
      .on(RANKS, status(400))
      .on(LISTS, json({ paperinfo: papers, projectinfo: [] }))
      .on(PAPER, json({ title: '论文详情' }));
    const { page } = await pushOverHome(backend, 'search-field-page', WORD);
    await waitForToast('请求无效');
    const box = toastBox();
    // Scrolled so that the middle of a row's title lies under the middle of the toast.
    const middle = (r: DOMRect) => r.top + r.height / 2;
    const titles = [...page.querySelectorAll<HTMLElement>('.list-card .entry-title')];
    const below = titles.find((t) => middle(t.getBoundingClientRect()) > box.top);
    expect(below, 'a row reaches the toast').toBeDefined();
    const content = page.querySelector('ion-content')!;
    await content.scrollByPoint(0, middle(below!.getBoundingClientRect()) - middle(box), 0);
    await settleUi();
    const under = titles.find((t) => {
      const y = middle(t.getBoundingClientRect());
      return y > box.top && y < box.bottom;
    });
    expect(under, 'a list row lies under the toast').toBeDefined();
    await tap(under);
    const { nav } = await topModal();
    await topPage(nav, 'paper-detail-page');
  });
});

describe('where the toast stands', () => {
  const HOME_BAR = 34;
  let style: HTMLStyleElement | undefined;
  afterEach(() => style?.remove());

  it('above the home bar, and above the bottom "关闭" once a view scrolls it into its way', async () => {
    style = document.createElement('style');
    style.textContent = `html:root { --ion-safe-area-bottom: ${HOME_BAR}px; }`;
    document.head.append(style);
    const backend = new ScriptedBackend().on(GRAPH, status(500)).on(CHARTS, json({}));
    await mountApp(backend);
    const { view } = await openModal('field-chart-page', { query: WORD });
    await waitForToast('请求失败');
    const close = bottomClose(view);

    // At the top of the view the bottom "关闭" is far below the screen: the toast sits at the
    // bottom, clear of the home bar.
    expect(close.getBoundingClientRect().top).toBeGreaterThan(innerHeight);
    await vi.waitFor(() => {
      const box = toastBox();
      expect(box.bottom).toBeLessThanOrEqual(innerHeight - HOME_BAR);
      expect(box.bottom).toBeGreaterThan(innerHeight - HOME_BAR - 20);
    });

    // Scrolled to its end, the view shows its bottom "关闭" where the toast was: the toast rises
    // above it, and the button takes the tap.
    const content = view.querySelector('ion-content')!;
    for (let i = 0; i < 4; i++) await touchScroll(content, 600);
    const button = close.getBoundingClientRect();
    expect(button.bottom).toBeLessThanOrEqual(innerHeight);
    expect(button.bottom).toBeGreaterThan(innerHeight - HOME_BAR - toastBox().height);
    await vi.waitFor(() => expect(toastBox().bottom).toBeLessThanOrEqual(close.getBoundingClientRect().top));
    expect(toastBox().top).toBeGreaterThan(0);
    await tap(close);
    await vi.waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(0));

    // With the view gone, the toast returns to its place at the bottom.
    await vi.waitFor(() => expect(toastBox().bottom).toBeGreaterThan(innerHeight - HOME_BAR - 20));
    expect(shownToast()).toBe('请求失败');
  });
});
