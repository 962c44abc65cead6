import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { push } from '../../src/app/shell.ts';
import { overlaysShown } from '../kit/screen.ts';
import {
  mountApp,
  ScriptedBackend,
  settleUi,
  stack,
  tap,
  textOf,
  topPage,
  typeInto,
  unmountApp,
} from './harness.ts';

afterEach(async () => {
  vi.restoreAllMocks();
  await unmountApp();
});

async function start(address: string) {
  const backend = new ScriptedBackend();
  const app = await mountApp(backend, `#/${address}`);
  return { backend, nav: app.rootNav! };
}

const tags = async (nav: HTMLIonNavElement) => (await stack(nav)).map((p) => p.localName);

/** The tappable text or button of the page with exactly that text. */
function tappable(page: Element, label: string): HTMLElement {
  const found = [...page.querySelectorAll<HTMLElement>('button, ion-button, ion-item[button]')].filter(
    (b) => textOf(b) === label,
  );
  if (found.length !== 1) throw new Error(`${found.length} buttons "${label}"`);
  return found[0]!;
}

/** The text as the screen renders it (after text-transform). */
function rendered(el: HTMLElement): string {
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked here
  return el.innerText.trim();
}

async function field(page: Element, name: string, value: string) {
  await typeInto(page.querySelector<HTMLIonInputElement>(`[name="${name}"]`)!, value);
}

function shownAlert(): HTMLIonAlertElement | undefined {
  return overlaysShown('ion-alert')[0];
}

async function alertShown() {
  let el: HTMLIonAlertElement | undefined;
  await vi.waitFor(() => {
    el = shownAlert();
    if (!el) throw new Error('no alert');
  });
  const root = el!.shadowRoot ?? el!;
  return {
    el: el!,
    root,
    header: textOf(root.querySelector('.alert-title')),
    message: root.querySelector('.alert-message')?.textContent ?? '',
    // As rendered: the texts are shown as written, not capitalised.
    buttons: [...root.querySelectorAll<HTMLElement>('.alert-button')].map((b) => rendered(b)),
  };
}

describe('account form links', () => {
  it('every link pushes a new page, also of a kind already on the stack; back pops', async () => {
    const { nav } = await start('login');
    const steps: Array<[string, string]> = [
      ['注册', 'register-page'],
      ['详情验证注册', 'full-register-page'],
      ['快速注册', 'register-page'],
      ['已有账号？登录', 'login-page'],
      ['注册', 'register-page'],
      ['详情验证注册', 'full-register-page'],
      ['已有账号？登录', 'login-page'],
    ];
    const expected = ['login-page'];
    for (const [label, tag] of steps) {
      const top = (await stack(nav)).at(-1)!;
      await tap(tappable(top, label));
      expected.push(tag);
      await topPage(nav, tag as 'login-page');
      expect(await tags(nav)).toEqual(expected);
    }
    const top = (await stack(nav)).at(-1)!;
    await tap(top.querySelector('ion-back-button') as HTMLElement);
    await topPage(nav, 'full-register-page');
    expect(await tags(nav)).toEqual(expected.slice(0, -1));
  });

  it('"忘记密码" is plain text that does nothing', async () => {
    const { nav } = await start('login');
    const login = await topPage(nav, 'login-page');
    const forgot = [...login.querySelectorAll<HTMLElement>('.account-links *')].find(
      (e) => textOf(e) === '忘记密码',
    )!;
    expect(forgot.closest('button')).toBeNull();
    await tap(forgot);
    expect(await tags(nav)).toEqual(['login-page']);
  });
});

describe('login and quick registration keep the values to themselves', () => {
  const SECRET = 'Pa55-word!';

  it('login hands over the two values once per enter key, masked, unsent, unlogged and unshown', async () => {
    const { backend, nav } = await start('login');
    const login = await topPage(nav, 'login-page');
    const logIn = vi.spyOn(login, 'logIn');
    const lines = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const password = login.querySelector<HTMLIonInputElement>('[name="password"]')!;
    expect((await password.getInputElement()).type).toBe('password');
    await field(login, 'userName', 'zhang.wei');
    await typeInto(password, SECRET);
    await userEvent.keyboard('{Enter}');
    await settleUi();
    expect(logIn.mock.calls).toEqual([['zhang.wei', SECRET]]);
    await tap(tappable(login, '登录'));
    expect(logIn).toHaveBeenCalledTimes(2);
    expect(backend.requests).toEqual([]);
    expect(
      lines
        .flatMap((s) => s.mock.calls)
        .flat()
        .map(String)
        .join('\n'),
    ).not.toContain(SECRET);
    expect(document.body.textContent).not.toContain(SECRET);
    expect(shownAlert()).toBeUndefined();
    expect(await tags(nav)).toEqual(['login-page']);
  });

  it('quick registration hands over the four values and changes nothing on screen', async () => {
    const { backend, nav } = await start('register');
    const register = await topPage(nav, 'register-page');
    const quickRegister = vi.spyOn(register, 'quickRegister');
    const before = textOf(register);
    for (const name of ['password', 'passwordAgain']) {
      const input = register.querySelector<HTMLIonInputElement>(`[name="${name}"]`)!;
      expect((await input.getInputElement()).type).toBe('password');
    }
    await field(register, 'userName', 'li.na');
    await field(register, 'email', 'li.na@example.org');
    await field(register, 'password', SECRET);
    await field(register, 'passwordAgain', 'different');
    await tap(tappable(register, '注册'));
    expect(quickRegister.mock.calls).toEqual([['li.na', 'li.na@example.org', SECRET, 'different']]);
    expect(backend.requests).toEqual([]);
    expect(shownAlert()).toBeUndefined();
    expect(document.body.textContent).not.toContain(SECRET);
    expect(await tags(nav)).toEqual(['register-page']);
    expect(textOf(register)).toBe(before);
  });
});

describe('detailed registration summary', () => {
  it.each([
    {
      name: 'name A, career B, both switches on',
      values: { name: 'A', career: 'B' },
      switchedOff: [],
      expected: 'ABtruetrue',
    },
    {
      name: 'an empty form, both switches off',
      values: {},
      switchedOff: ['verifyPerson', 'linkDatabase'],
      expected: 'falsefalse',
    },
    {
      name: 'every field filled, the link switch off',
      values: {
        userName: 'wang.fang',
        email: 'w@example.org',
        password: 'pw-one-1',
        passwordAgain: 'pw-two-2',
        name: '王芳',
        organization: '江州大学',
        title: '副教授',
        researchField: '数据挖掘',
        career: '2010年起任教',
        awards: '青年科技奖',
        achievements: '论文三十篇',
      },
      switchedOff: ['linkDatabase'],
      expected: '王芳2010年起任教truefalse',
    },
    {
      name: 'markup typed into the name',
      values: { name: '<b>粗</b><img src=x onerror=alert(1)>' },
      switchedOff: [],
      expected: null,
    },
  ] as const)('$name', async ({ values, switchedOff, expected }) => {
    const { backend, nav } = await start('full-register');
    const form = await topPage(nav, 'full-register-page');
    for (const [name, value] of Object.entries(values)) await field(form, name, value);
    for (const name of switchedOff) await tap(form.querySelector<HTMLElement>(`ion-toggle[name="${name}"]`)!);
    await tap(tappable(form, '注册'));
    const shown = await alertShown();
    expect(shown.header).toBe('infos');
    expect(shown.buttons).toEqual(['ok']);
    if (expected === null) {
      // Typed markup is text: it shows literally and builds no elements.
      expect(shown.message).toBe(`${(values as { name: string }).name}truetrue`);
      expect(shown.root.querySelector('.alert-message *')).toBeNull();
    } else {
      expect(shown.message).toBe(expected);
    }
    expect(shown.message).not.toMatch(/pw-/);
    expect(backend.requests).toEqual([]);
    await tap(shown.root.querySelector<HTMLElement>('.alert-button')!);
    await vi.waitFor(() => expect(shownAlert()).toBeUndefined());
    expect(await tags(nav)).toEqual(['full-register-page']);
  });
});

describe('parameters page', () => {
  it('opened by its address: empty heading, the alert echoes the text and the page stays', async () => {
    const { nav } = await start('params');
    const params = await topPage(nav, 'params-page');
    expect(textOf(params.querySelector('h2'))).toBe('');
    await typeInto(params.querySelector('ion-input')!, '<i>赵</i>云');
    expect(rendered(tappable(params, 'pop'))).toBe('pop');
    await tap(tappable(params, 'pop'));
    const shown = await alertShown();
    expect([shown.header, shown.message, shown.buttons]).toEqual(['name', '<i>赵</i>云', ['pop']]);
    expect(await tags(nav)).toEqual(['params-page']);
    await tap(shown.root.querySelector<HTMLElement>('.alert-button')!);
    await vi.waitFor(() => expect(shownAlert()).toBeUndefined());
    expect(await tags(nav)).toEqual(['params-page']);
  });

  it('pushed with a name: shows it, and pops itself at once while the alert stays', async () => {
    const { nav } = await start('login');
    const login = await topPage(nav, 'login-page');
    await push(login, 'params-page', { name: '李四' });
    const params = await topPage(nav, 'params-page');
    expect(textOf(params.querySelector('h2'))).toBe('李四');
    await tap(tappable(params, 'pop'));
    const shown = await alertShown();
    expect([shown.header, shown.message, shown.buttons]).toEqual(['name', '', ['pop']]);
    await topPage(nav, 'login-page');
    expect(await tags(nav)).toEqual(['login-page']);
    expect(shownAlert()).toBe(shown.el);
  });
});

describe.each([
  {
    address: 'personal',
    tag: 'personal-page',
    title: '个人中心',
    heading: '个人成果(4)',
    popoverTag: 'personal-popover-page',
    menu: ['查看详情', '我要编辑', '不是我的成果'],
  },
  {
    address: 'collection',
    tag: 'collection-page',
    title: '我的收藏',
    heading: '我的收藏(4)',
    popoverTag: 'collection-popover-page',
    menu: ['查看详情', '取消收藏'],
  },
] as const)('$address sample entries', ({ address, tag, title, heading, popoverTag, menu }) => {
  const shownPopover = () => overlaysShown('ion-popover')[0];

  async function open() {
    const { backend, nav } = await start(address);
    const page = await topPage(nav, tag);
    const entries = [...page.querySelectorAll<HTMLElement>('.entry')];
    return { backend, nav, page, entries };
  }

  it('shows the page itself with its heading and four entries, of which only the first reacts', async () => {
    const { nav, page, entries } = await open();
    expect(textOf(page.querySelector('ion-title'))).toBe(title);
    expect(textOf(page.querySelector('.entries-heading'))).toBe(heading);
    expect(entries.map((e) => textOf(e.querySelector('.entry-kind')))).toEqual([
      '项目',
      '论文',
      '项目',
      '项目',
    ]);
    for (const e of entries)
      expect(textOf(e.querySelector('.entry-subtitle'))).toMatch(/^\S.* \| \d{4} \| \S+$/);
    for (const e of entries.slice(1)) {
      await tap(e.querySelector<HTMLElement>('.entry-title')!);
      await tap(e.querySelector<HTMLElement>('.entry-menu ion-icon')!);
      expect(e.querySelector('button')).toBeNull();
    }
    expect(shownPopover()).toBeUndefined();
    expect(await tags(nav)).toEqual([tag]);
  });

  it('the first title pushes the paper detail page without an id', async () => {
    const { nav, entries } = await open();
    await tap(entries[0]!.querySelector<HTMLElement>('button.entry-title')!);
    const detail = await topPage(nav, 'paper-detail-page');
    expect((await nav.getActive())?.params ?? {}).toEqual({});
    expect(detail.isConnected).toBe(true);
    expect(await tags(nav)).toEqual([tag, 'paper-detail-page']);
  });

  it('the first drop-down opens the menu; "查看详情" pushes the paper onto the page\'s stack, menu left open', async () => {
    const { nav, entries } = await open();
    await tap(entries[0]!.querySelector<HTMLElement>('button.entry-menu')!);
    let popover: HTMLIonPopoverElement | undefined;
    await vi.waitFor(() => {
      popover = shownPopover();
      if (!popover?.querySelector(popoverTag)) throw new Error('no menu');
    });
    const items = [...popover!.querySelectorAll('ion-item')];
    expect(items.map((i) => textOf(i))).toEqual(menu);
    for (const item of items.slice(1)) await tap(item as HTMLElement);
    expect(await tags(nav)).toEqual([tag]);
    await tap(items[0] as HTMLElement);
    await topPage(nav, 'paper-detail-page');
    expect(await tags(nav)).toEqual([tag, 'paper-detail-page']);
    expect(shownPopover()).toBe(popover);
  });
});
