import { describe, expect, it, vi } from 'vitest';
import type { PageParams } from '../../src/app/page-params.ts';
import { presentModal } from '../../src/app/shell.ts';
import {
  consoleErrorHooks,
  mountApp,
  never,
  pressBackKey,
  ScriptedBackend,
  settleUi,
  tap,
  textOf,
  topModal,
  topPage,
} from './harness.ts';

consoleErrorHooks();

type ModalTag = {
  [T in keyof PageParams]: T extends
    | `${string}-chart-page`
    | `${string}-fields-page`
    | `${string}-detail-page`
    ? T
    : never;
}[keyof PageParams];

/** Every modal view, with the parameters its opener gives, its dialog's name and its title bar. */
const VIEWS: Array<{ tag: ModalTag; params: object; name: string; title: string }> = [
  { tag: 'person-chart-page', params: { id: 1, query: '张三' }, name: '人物关系图', title: '人物关系图' },
  { tag: 'person-fields-page', params: { fields: [{ text: '图像' }] }, name: '研究领域', title: '研究领域' },
  { tag: 'org-chart-page', params: { query: '清华' }, name: '机构图表', title: '机构图表' },
  { tag: 'org-fields-page', params: { fields: [{ text: '图像' }] }, name: '重点领域', title: '重点领域' },
  { tag: 'field-chart-page', params: { query: '图像' }, name: '领域图表', title: '领域图表' },
  { tag: 'recommend-fields-page', params: { query: '图像' }, name: '相近领域', title: '相近领域' },
  { tag: 'person-detail-page', params: { id: 1, query: '张三' }, name: '人物简历', title: '人物简历——张三' },
  { tag: 'paper-detail-page', params: { id: 1 }, name: '论文详细说明', title: '论文详细说明' },
  { tag: 'project-detail-page', params: { pid: 1 }, name: '项目详细说明', title: '项目详细说明' },
  { tag: 'patent-detail-page', params: { patent: { title: '专利' } }, name: '专利详情', title: '专利详情' },
];

const modalsShown = () =>
  [...document.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden')).length;

/** Opens the view above the home page; its requests never answer. */
async function open(tag: ModalTag, params: object) {
  void presentModal(tag, params as never);
  const { modal, nav } = await topModal();
  const view = await topPage(nav, tag);
  await settleUi();
  return { modal, view };
}

const CLOSERS = [
  {
    way: 'the title bar\'s "关闭"',
    close: (view: Element) => tap(view.querySelector('ion-toolbar ion-button')),
  },
  {
    way: 'the bottom "关闭"',
    close: (view: Element) => tap(view.querySelector('ion-content > ion-button:last-child')),
  },
  { way: 'the back key', close: async () => pressBackKey() },
];

describe('the modal frame', () => {
  it.each(VIEWS)(
    '$tag: the title bar, both "关闭" and every way to close',
    async ({ tag, params, name, title }) => {
      await mountApp(new ScriptedBackend().on(/./, never()));
      const home = document.querySelector('ion-app > ion-nav')!;
      for (const { way, close } of CLOSERS) {
        const { modal, view } = await open(tag, params);
        const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
        expect(dialog?.getAttribute('aria-label')).toBe(name);
        expect(view.querySelector('ion-toolbar')?.getAttribute('color')).toBe('primary');
        const bar = view.querySelector('ion-title')!;
        expect([textOf(bar), bar.getAttribute('role'), bar.getAttribute('aria-level')]).toEqual([
          title,
          'heading',
          '1',
        ]);
        // Exactly two "关闭": at the start of the title bar, and full width in the danger colour at the end.
        const closes = [...view.querySelectorAll('ion-button')].filter((b) => textOf(b) === '关闭');
        expect(closes).toEqual([
          view.querySelector('ion-toolbar ion-buttons[slot="start"] ion-button'),
          view.querySelector('ion-content > ion-button:last-child'),
        ]);
        expect([closes[1]!.getAttribute('color'), closes[1]!.getAttribute('expand')]).toEqual([
          'danger',
          'block',
        ]);
        expect(home.hasAttribute('inert'), way).toBe(true);

        await close(view);
        await vi.waitFor(() => expect(modalsShown(), way).toBe(0));
        expect(modal.isConnected, way).toBe(false);
        expect(home.hasAttribute('inert'), way).toBe(false);
      }
    },
  );
});
