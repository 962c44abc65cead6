import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  choose,
  deferred,
  json,
  mountApp,
  refused,
  ScriptedBackend,
  settleUi,
  stack,
  status,
  tap,
  text,
  textOf,
  toastAfterAnswers,
  topPage,
  typeInto,
  unmountApp,
} from './harness.ts';

afterEach(unmountApp);

async function home(backend: ScriptedBackend) {
  const app = await mountApp(backend);
  const nav = app.rootNav!;
  const homePage = await topPage(nav, 'home-page');
  const input = homePage.querySelector('ion-input')!;
  const select = homePage.querySelector('ion-select')!;
  const button = homePage.querySelector<HTMLElement>('ion-button[type="submit"]')!;
  const search = () => tap(button);
  const selectorText = () => textOf(select.shadowRoot?.querySelector('.select-text'));
  // The home page's own requests (the result pages it opens send theirs).
  const asked = () =>
    backend.paths().filter((p) => p.startsWith('GET app/search/info?') && p.endsWith('&core=null'));
  return { app, nav, page: homePage, input, select, search, selectorText, asked };
}

describe('home search dispatch', () => {
  it.each([
    { tab: 'people', tag: 'search-person-page', label: '学者' },
    { tab: 'org', tag: 'search-org-page', label: '机构' },
    { tab: 'field', tag: 'search-field-page', label: '领域' },
  ] as const)(
    'tab $tab opens $tag, and the next search opens it without asking',
    async ({ tab, tag, label }) => {
      const backend = new ScriptedBackend().on('app/search/info', json({ resultCode: '0000', tab }));
      const h = await home(backend);
      await typeInto(h.input, '图像 处理');
      await h.search();
      const shown = await topPage(h.nav, tag);
      expect(shown.searchWord).toBe('图像 处理');
      expect(h.asked()).toEqual([
        `GET app/search/info?query=%E5%9B%BE%E5%83%8F%20%E5%A4%84%E7%90%86&core=null`,
      ]);
      await h.nav.pop();
      await topPage(h.nav, 'home-page');
      expect(h.selectorText()).toBe(label);
      await h.search();
      await topPage(h.nav, tag);
      expect(h.asked()).toHaveLength(1);
      expect((await stack(h.nav)).map((p) => p.localName)).toEqual(['home-page', tag]);
    },
  );

  it.each([
    { name: '"default"', reply: json({ tab: 'default' }), toast: null },
    { name: 'no tab', reply: json({ resultCode: '0000' }), toast: null },
    { name: 'an unknown tab', reply: json({ tab: 'researcher' }), toast: null },
    { name: 'status 500', reply: status(500), toast: '请求失败' },
    { name: 'an empty body', reply: text(''), toast: '请求失败' },
    { name: 'a refused connection', reply: refused(), toast: '请求地址错误' },
  ])(
    'an answer with $name opens nothing, tells a failure ($toast), and the next tap asks again',
    async ({ reply, toast }) => {
      const backend = new ScriptedBackend().on('app/search/info', [reply, json({ tab: 'org' })]);
      const h = await home(backend);
      await typeInto(h.input, '清华大学');
      await h.search();
      await vi.waitFor(() => expect(h.asked()).toHaveLength(1));
      await settleUi();
      expect((await stack(h.nav)).length).toBe(1);
      expect(h.selectorText()).toBe('请选择');
      // A failure of the request is told in the toast; an answer that arrived is not.
      expect(await toastAfterAnswers()).toBe(toast);
      await h.search();
      const org = await topPage(h.nav, 'search-org-page');
      expect(org.searchWord).toBe('清华大学');
      expect(h.asked()).toHaveLength(2);
    },
  );

  it('a chosen kind opens its page at once, with the empty text too, and sends nothing', async () => {
    const backend = new ScriptedBackend();
    const h = await home(backend);
    await choose(h.select, '学者');
    expect(h.selectorText()).toBe('学者');
    await h.search();
    const person = await topPage(h.nav, 'search-person-page');
    expect(person.searchWord).toBe('');
    expect(h.asked()).toEqual([]);
  });

  it('searching before typing asks with an empty query and core=null', async () => {
    const backend = new ScriptedBackend().on('app/search/info', json({ tab: 'field' }));
    const h = await home(backend);
    await h.search();
    await topPage(h.nav, 'search-field-page');
    expect(h.asked()).toEqual(['GET app/search/info?query=&core=null']);
  });

  it('the keyboard enter key submits exactly once', async () => {
    const backend = new ScriptedBackend().on('app/search/info', json({ tab: 'field' }));
    const h = await home(backend);
    await typeInto(h.input, '机器学习');
    await userEvent.keyboard('{Enter}');
    await topPage(h.nav, 'search-field-page');
    await settleUi();
    expect(h.asked()).toHaveLength(1);
    expect((await stack(h.nav)).length).toBe(2);
  });

  it('two taps while the answer is outstanding send two requests and push two pages', async () => {
    const first = deferred();
    const second = deferred();
    const backend = new ScriptedBackend().on('app/search/info', [first.reply, second.reply]);
    const h = await home(backend);
    await typeInto(h.input, '人工智能');
    await h.search();
    await h.search();
    expect(h.asked()).toHaveLength(2);
    second.release(json({ tab: 'field' }));
    first.release(json({ tab: 'field' }));
    await vi.waitFor(async () => expect((await stack(h.nav)).length).toBe(3));
  });

  it('a usable answer overwrites a kind chosen while it was outstanding', async () => {
    const answer = deferred();
    const backend = new ScriptedBackend().on('app/search/info', answer.reply);
    const h = await home(backend);
    await typeInto(h.input, '北京大学');
    await h.search();
    await choose(h.select, '学者');
    answer.release(json({ tab: 'org' }));
    const org = await topPage(h.nav, 'search-org-page');
    expect(org.searchWord).toBe('北京大学');
    expect(h.selectorText()).toBe('机构');
  });

  it('the search text is the one of the tap, not the input at the time of the answer', async () => {
    const answer = deferred();
    const backend = new ScriptedBackend().on('app/search/info', answer.reply);
    const h = await home(backend);
    await typeInto(h.input, '量子计算');
    await h.search();
    await typeInto(h.input, '别的');
    answer.release(json({ tab: 'field' }));
    expect((await topPage(h.nav, 'search-field-page')).searchWord).toBe('量子计算');
  });
});

describe('home screen', () => {
  it('shows the title bar without a back control, the banners and their counts', async () => {
    const h = await home(new ScriptedBackend());
    expect(textOf(h.page.querySelector('ion-title'))).toBe('衡溯');
    expect(h.page.querySelector('ion-back-button')).toBeNull();
    const banners = [...h.page.querySelectorAll('.banner')].map((b) => [
      textOf(b.querySelector('h2')),
      b.querySelector('p')?.textContent,
    ]);
    expect(banners).toEqual([
      ['学者', '2,000,000\u00a0+'],
      ['领域', '100,000,000\u00a0+'],
      ['机构', '50,000\u00a0+'],
    ]);
    expect(h.input.placeholder).toBe('请输入您感兴趣的信息');
    await expect.element(page.getByRole('button', { name: '搜索' })).toBeVisible();
    await expect
      .element(page.getByRole('combobox', { name: '检索类型' }).or(page.getByLabelText('检索类型')))
      .toBeVisible();
  });
});
