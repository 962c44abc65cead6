/**
 * The search boxes as a Chinese user meets them: text typed through an input method arrives in
 * compositions, and the keyboard's Enter that confirms a composition must not search the half-typed
 * word; the box's clear button empties it, and the page's search word with it, in one tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { many, paper } from '../kit/records.ts';
import { pagingButton } from '../kit/screen.ts';
import {
  consoleErrorHooks,
  json,
  mountApp,
  pushOverHome,
  ScriptedBackend,
  settleUi,
  stack,
  tap,
  topPage,
  typeInto,
} from './harness.ts';

consoleErrorHooks();

type View = 'home-page' | 'search-person-page' | 'search-org-page' | 'search-field-page';

/** Opens a view with a search bar (the home page's service answers "field"). */
async function openView(view: View, backend = new ScriptedBackend()) {
  backend.on('app/search/info', json({ tab: 'field' }));
  let nav: HTMLIonNavElement;
  let page: HTMLElement & { query?: string };
  if (view === 'home-page') {
    nav = (await mountApp(backend)).rootNav!;
    page = await topPage(nav, 'home-page');
  } else {
    ({ nav, page } = await pushOverHome(backend, view, '原词'));
  }
  const input = page.querySelector('ion-input')!;
  const depth = (await stack(nav)).length;
  /** The search words of the result pages that searches from this view opened, in order. */
  const searched = async () =>
    (await stack(nav)).slice(depth).map((p) => (p as HTMLElementTagNameMap['search-field-page']).searchWord);
  const clearButton = () => input.querySelector<HTMLButtonElement>('button.input-clear-icon')!;
  return { backend, nav, page, input, searched, clearButton };
}

const VIEWS: View[] = ['home-page', 'search-person-page', 'search-org-page', 'search-field-page'];

describe.each(VIEWS)('the search box of %s', (view) => {
  it.each([
    {
      name: 'an Enter while the composition is open (key code 13, isComposing)',
      enter: async () => {
        await commands.imeCompose('jiqi');
        await commands.imeCompose('机器');
        await commands.pressEnter({ keyCode: 13 });
        await commands.imeCommit('机器学习');
      },
    },
    {
      name: 'an Enter that the input method processed (key code 229) as it ends the composition',
      enter: async () => {
        await commands.imeCompose('机器学习');
        await commands.imeCommit('机器学习');
        await commands.pressEnter({ keyCode: 229 });
      },
    },
  ])('$name does not search; the next Enter searches the whole word once', async ({ enter }) => {
    const v = await openView(view);
    await typeInto(v.input, '');
    await tap(v.input);
    await enter();
    await settleUi();
    expect(await v.searched()).toEqual([]);
    expect(v.input.value).toBe('机器学习');
    expect(v.page.query).toBe('机器学习');
    await commands.pressEnter();
    await vi.waitFor(async () => expect(await v.searched()).toEqual(['机器学习']));
    await settleUi();
    expect(await v.searched()).toEqual(['机器学习']);
  });

  it('a tap of the magnifier during a composition searches the committed word', async () => {
    const v = await openView(view);
    await typeInto(v.input, '');
    await tap(v.input);
    await commands.imeCompose('量子计算');
    await tap(v.page.querySelector('ion-button[type="submit"]'));
    await vi.waitFor(async () => expect(await v.searched()).toEqual(['量子计算']));
  });

  it('the clear button empties the box and the search word in one tap, and hides until text comes', async () => {
    const v = await openView(view);
    await typeInto(v.input, '图像处理');
    const clear = v.clearButton();
    expect(clear.getAttribute('aria-label')).toBe('清除');
    const box = clear.getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    // The finger meets it across the whole target, and it leaves the magnifier its own.
    for (const [x, y] of [
      [box.left + 1, box.top + 1],
      [box.right - 1, box.bottom - 1],
    ] as const)
      expect(clear.contains(document.elementFromPoint(x, y))).toBe(true);
    const magnifier = v.page.querySelector('ion-button[type="submit"]')!.getBoundingClientRect();
    expect(magnifier.left).toBeGreaterThanOrEqual(box.right);
    await tap(clear);
    expect(v.input.value).toBe('');
    expect(v.page.query).toBe('');
    expect(getComputedStyle(clear).display).toBe('none');
    // The keyboard stays with the box: the user goes on typing.
    expect(document.activeElement).toBe(await v.input.getInputElement());
    await tap(v.page.querySelector('ion-button[type="submit"]'));
    await vi.waitFor(async () => expect(await v.searched()).toEqual(['']));
  });

  it('the clear button tapped during a composition empties the box; the next word is searched alone', async () => {
    const v = await openView(view);
    await typeInto(v.input, '');
    await tap(v.input);
    await commands.imeCompose('机器');
    await tap(v.clearButton());
    expect((await v.input.getInputElement()).value).toBe('');
    expect(v.page.query).toBe('');
    await commands.imeCompose('学习');
    await commands.imeCommit('学习');
    await commands.pressEnter();
    await vi.waitFor(async () => expect(await v.searched()).toEqual(['学习']));
  });
});

describe('the search word after clearing', () => {
  it('the field page asks for its next page with the emptied word', async () => {
    const papers = many(10, (i) => paper(i - 1));
    const backend = new ScriptedBackend()
      .on(/^fieldinfo\/relatedinfo/, json({ paperinfo: papers, projectinfo: [] }))
      .on(/^rank\/search/, json({ personRank: {}, orgRank: {} }));
    const { page } = await pushOverHome(backend, 'search-field-page', '图像');
    await vi.waitFor(() => expect(page.querySelectorAll('.list-card .entry')).toHaveLength(10));
    await tap(page.querySelector('ion-input')!.querySelector('button.input-clear-icon'));
    const next = pagingButton(page, '下一页');
    await tap(next);
    await vi.waitFor(() =>
      expect(backend.paths().at(-1)).toBe('POST fieldinfo/relatedinfo?searchword=&thisType=field&pagenum=1'),
    );
  });
});
