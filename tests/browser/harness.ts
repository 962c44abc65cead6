/**
 * Mounts the real app (Ionic, the shell, the pages) in the test browser with a scripted backend:
 * every request goes through the real HttpService to a fetch that records it and answers from
 * the test's script.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '../../src/app/theme.css';
import { afterEach, beforeEach, type MockInstance, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { setUpIonic } from '../../src/app/ionic.ts';
import '../../src/app/my-app.ts';
import type { MyApp } from '../../src/app/my-app.ts';
import { installHttp } from '../../src/app/services.ts';
import { installBackKey, installPages, push } from '../../src/app/shell.ts';
import { type Clock, FailureToast, installToast, openLazily, TOAST_DURATION } from '../../src/app/toast.ts';
import { HttpService } from '../../src/providers/http.ts';
import { loadPage } from '../../src/routes.ts';
import { textOf } from '../kit/screen.ts';
import { type Reply, status } from '../replies.ts';
import type { BoxPoint } from './touch-commands.ts';

export { textOf } from '../kit/screen.ts';
export { deferred, json, never, type Reply, refused, status, text } from '../replies.ts';

export const BASE = 'http://backend.test';

export interface SentRequest {
  readonly method: string;
  readonly url: string;
  /** The address without the base, e.g. "app/search/info?query=x". */
  readonly path: string;
  readonly body: string;
  readonly contentType: string | null;
}

type Matcher = string | RegExp | ((request: SentRequest) => boolean);

function matches(matcher: Matcher, request: SentRequest): boolean {
  if (typeof matcher === 'string') return request.path === matcher || request.path.split('?')[0] === matcher;
  if (matcher instanceof RegExp) return matcher.test(request.path);
  return matcher(request);
}

export class ScriptedBackend {
  readonly requests: SentRequest[] = [];
  private readonly rules: Array<{ matcher: Matcher; replies: Reply[] | ((r: SentRequest) => Reply) }> = [];

  /**
   * Answers requests that match: a list of replies is used in order (the last one repeats), a
   * function answers each request. Later rules take precedence over earlier ones.
   */
  on(matcher: Matcher, replies: Reply | Reply[] | ((r: SentRequest) => Reply)): this {
    this.rules.unshift({
      matcher,
      replies: typeof replies === 'function' ? replies : Array.isArray(replies) ? [...replies] : [replies],
    });
    return this;
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  readonly fetch = async (input: string, init?: RequestInit): Promise<Response> => {
    const headers = new Headers(init?.headers);
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      url: input,
      path: input.startsWith(`${BASE}/`) ? input.slice(BASE.length + 1) : input,
      body: typeof init?.body === 'string' ? init.body : '',
      contentType: headers.get('Content-Type'),
    };
    this.requests.push(request);
    const rule = this.rules.find((r) => matches(r.matcher, request));
    let reply: Reply = status(404, '{"message":"unscripted"}');
    if (rule) {
      if (typeof rule.replies === 'function') reply = rule.replies(request);
      else reply = (rule.replies.length > 1 ? rule.replies.shift() : rule.replies[0]) as Reply;
    }
    return respond(reply);
  };
}

async function respond(reply: Reply): Promise<Response> {
  switch (reply.kind) {
    case 'json':
      return new Response(JSON.stringify(reply.value), { status: 200 });
    case 'status':
      return new Response(reply.body ?? '', { status: reply.status });
    case 'text':
      return new Response(reply.body, { status: 200 });
    case 'refused':
      throw new TypeError('Failed to fetch');
    case 'never':
      return new Promise<Response>(() => {});
    case 'deferred':
      return respond(await reply.promise);
  }
}

/** A clock whose timers run only when a test says so: a toast stands until its time is let run. */
export class HeldClock implements Clock {
  private timers: Array<{ ms: number; run: () => void }> = [];

  after(ms: number, run: () => void): () => void {
    const timer = { ms, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** The durations of the timers waiting, in the order they were set. */
  waiting(): number[] {
    return this.timers.map((t) => t.ms);
  }

  /** Runs every timer waiting now. */
  runAll(): void {
    const due = this.timers;
    this.timers = [];
    for (const t of due) t.run();
  }
}

/** The failure toast of the app mounted last, on a held clock. */
export let failureToast: { toast: FailureToast; clock: HeldClock } | undefined;

/** The toast elements in the toast's layer (standing or on their way out). */
export function toastElements(): HTMLIonToastElement[] {
  const layer = document.querySelector('failure-toast-layer');
  return [...(layer?.shadowRoot?.querySelectorAll('ion-toast') ?? [])];
}

/** The text of the toast a user sees (its live region), or null when none shows. */
export function shownToast(): string | null {
  const shown = toastElements().filter((t) => !t.classList.contains('overlay-hidden'));
  if (shown.length > 1) throw new Error(`${shown.length} toasts on the screen`);
  const status = shown[0]?.shadowRoot?.querySelector('[role="status"]');
  return status ? textOf(status) : null;
}

/**
 * The toast's text once the answers so far were handled: a failure tells the toast before its
 * page's handler runs, so by then any toast it asked for is on the screen (or none is).
 */
export async function toastAfterAnswers(): Promise<string | null> {
  await settleUi();
  await failureToast?.toast.idle();
  await settleUi();
  return shownToast();
}

/** Lets the standing toast's time run out and waits until it has gone. */
export async function toastTimeUp(): Promise<void> {
  if (!failureToast) return;
  await failureToast.toast.idle();
  failureToast.clock.runAll();
  await failureToast.toast.idle();
  await settleUi();
}

let backKeyInstalled = false;
let currentApp: MyApp | undefined;

/** Starts the app at an address ("" for the home page) against a scripted backend. */
export async function mountApp(backend: ScriptedBackend, address = ''): Promise<MyApp> {
  setUpIonic({ animated: false });
  await unmountApp();
  const clock = new HeldClock();
  const toast = new FailureToast({ open: openLazily, duration: TOAST_DURATION, clock });
  failureToast = { toast, clock };
  installToast(toast);
  // An answer that fails after its app was taken down tells no later test's screen.
  const tell = (msg: string) => failureToast?.toast === toast && toast.tell(msg);
  installHttp(
    new HttpService({ base: BASE, fetch: backend.fetch, onFailure: (failure) => tell(failure.msg) }),
  );
  installPages(loadPage);
  const app = document.createElement('my-app');
  app.startAddress = address;
  const shown = new Promise((resolve) => app.addEventListener('root-shown', resolve, { once: true }));
  document.body.append(app);
  currentApp = app;
  if (!backKeyInstalled) {
    backKeyInstalled = true;
    installBackKey(
      () => currentApp?.rootNav ?? null,
      () => {},
    );
  }
  await shown;
  await settleUi();
  return app;
}

export async function unmountApp(): Promise<void> {
  await toastTimeUp();
  failureToast = undefined;
  for (const overlay of document.querySelectorAll<
    HTMLIonModalElement | HTMLIonPopoverElement | HTMLIonAlertElement
  >('ion-modal, ion-popover, ion-alert')) {
    await overlay.dismiss().catch(() => undefined);
    overlay.remove();
  }
  currentApp?.remove();
  currentApp = undefined;
}

/**
 * Hooks for a file whose tests read the console's errors: each test records them (and prints
 * none unless `print`) and ends with the app taken down. Returns the spy of the test under way.
 */
export function consoleErrorHooks(print = false): () => MockInstance<typeof console.error> {
  let spy: MockInstance<typeof console.error>;
  beforeEach(() => {
    spy = vi.spyOn(console, 'error');
    if (!print) spy.mockImplementation(() => {});
  });
  afterEach(async () => {
    await unmountApp();
    spy.mockRestore();
  });
  return () => spy;
}

/** Lets pending answers, renders and Ionic's own updates run. */
export async function settleUi(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** The page elements of a stack, bottom first. */
export async function stack(nav: HTMLIonNavElement): Promise<HTMLElement[]> {
  const length = await nav.getLength();
  const pages: HTMLElement[] = [];
  for (let i = 0; i < length; i++) {
    const view = await nav.getByIndex(i);
    if (view?.element) pages.push(view.element);
  }
  return pages;
}

export async function topPage<K extends keyof HTMLElementTagNameMap>(
  nav: HTMLIonNavElement,
  tag: K,
): Promise<HTMLElementTagNameMap[K]> {
  let found: HTMLElement | undefined;
  await vi.waitFor(async () => {
    const view = await nav.getActive();
    if (view?.element?.localName !== tag)
      throw new Error(`top page is ${view?.element?.localName}, not ${tag}`);
    found = view.element;
  });
  return found as HTMLElementTagNameMap[K];
}

/** Starts the app and pushes a result page above the home page with a search word. */
export async function pushOverHome<K extends 'search-person-page' | 'search-org-page' | 'search-field-page'>(
  backend: ScriptedBackend,
  tag: K,
  searchWord: string,
): Promise<{ nav: HTMLIonNavElement; page: HTMLElementTagNameMap[K] }> {
  const app = await mountApp(backend);
  const nav = app.rootNav!;
  await push(await topPage(nav, 'home-page'), tag, { searchWord });
  const page = await topPage(nav, tag);
  await settleUi();
  return { nav, page };
}

/** The modal view on top, once it is presented, and the root page of its own stack. */
export async function topModal(): Promise<{ modal: HTMLIonModalElement; nav: HTMLIonNavElement }> {
  let result: { modal: HTMLIonModalElement; nav: HTMLIonNavElement } | undefined;
  await vi.waitFor(() => {
    const modals = [...document.querySelectorAll('ion-modal')].filter(
      (m) => !m.classList.contains('overlay-hidden'),
    );
    const modal = modals.at(-1);
    const nav = modal?.querySelector('ion-nav');
    if (!modal || !nav) throw new Error('no modal shown');
    result = { modal, nav };
  });
  return result!;
}

/** Presses the phone's back key as the platform reports it. */
export function pressBackKey(): void {
  document.dispatchEvent(new Event('backbutton'));
}

/** Types into an Ionic input the way a user does (the native input, with input events). */
export async function typeInto(input: HTMLIonInputElement, value: string): Promise<void> {
  const native = await input.getInputElement();
  native.focus();
  native.value = value;
  native.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  await settleUi();
}

const selectorOf = (el: Element) => page.elementLocator(el).selector;

/**
 * Taps an element with a finger at its centre, as the phone reports it (touch, then the click the
 * browser makes of it), and lets the app answer. Fails when the element is not on screen or when
 * something else lies over its centre: a finger would meet that instead.
 */
export async function tap(el: Element | null | undefined, options: { timeout?: number } = {}): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  await commands.tapElement(selectorOf(el), options.timeout ?? 3000);
  await settleUi();
}

/**
 * Drags one finger across an element from one point of its box to another (fractions of its width
 * and height), in several moves, and lifts it.
 */
export async function swipe(el: Element, from: BoxPoint, to: BoxPoint, steps = 8): Promise<void> {
  const box = el.getBoundingClientRect();
  const dx = (to.x - from.x) * box.width;
  const dy = (to.y - from.y) * box.height;
  await commands.dragElement(selectorOf(el), { from, dx, dy, steps, holdMs: 0 });
  await settleUi();
}

/**
 * Scrolls a scrolling area by touch: a finger lands in its middle, drags `dy` pixels upwards (the
 * content follows it, so the area scrolls on by `dy`), rests and lifts, leaving no fling.
 */
export async function touchScroll(el: Element, dy: number): Promise<void> {
  const box = el.getBoundingClientRect();
  // Start low enough that the whole drag stays on the screen and inside the area.
  const fromY = Math.min(0.9, 0.5 + dy / 2 / box.height);
  await commands.dragElement(selectorOf(el), {
    from: { x: 0.5, y: fromY },
    dx: 0,
    dy: -dy,
    steps: 12,
    holdMs: 150,
  });
  await settleUi();
}

/**
 * Holds a finger on an element until the browser takes it as a long press, which selects the
 * word there where text may be selected, and lifts it. The finger lands on the element's first
 * characters, or at a point of its box.
 */
export async function longPress(el: Element, at: BoxPoint = textStart(el)): Promise<void> {
  await commands.longPressElement(selectorOf(el), at);
  await settleUi();
}

/** The middle of an element's first two characters, as a point of its box (its centre if it has no text). */
function textStart(el: Element): BoxPoint {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const start = (node.textContent ?? '').search(/\S/);
    if (start < 0) continue;
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, Math.min(start + 2, node.textContent!.length));
    const chars = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return {
      x: (chars.left + chars.width / 2 - box.left) / box.width,
      y: (chars.top + chars.height / 2 - box.top) / box.height,
    };
  }
  return { x: 0.5, y: 0.5 };
}

/** Drags a pressed mouse across an element, from one point of its box to another: it selects text. */
export async function dragAcross(el: Element, from: BoxPoint, to: BoxPoint): Promise<void> {
  await commands.dragAcross(selectorOf(el), from, to);
  await settleUi();
}

/** The text the user has selected, and whether the selection reaches into `el`. */
export function selected(el?: Element): { text: string; within: boolean } {
  const selection = getSelection();
  const text = selection?.toString() ?? '';
  return { text, within: !!el && !!selection && text !== '' && selection.containsNode(el, true) };
}

/** Chooses an option of an Ionic select through its popover, as a user does. */
export async function choose(select: HTMLIonSelectElement, label: string): Promise<void> {
  await tap(select);
  let option: HTMLElement | undefined;
  await vi.waitFor(() => {
    const popover = [...document.querySelectorAll('ion-popover')].at(-1);
    option = [...(popover?.querySelectorAll<HTMLElement>('ion-radio') ?? [])].find(
      (r) => r.textContent?.trim() === label,
    );
    if (!option) throw new Error(`option ${label} not shown`);
  });
  await tap(option);
  await vi.waitFor(() => {
    if (document.querySelector('ion-popover')) throw new Error('popover still open');
  });
  await settleUi();
}

/** The screens the charts are checked on: small, common and large phones, a phone held sideways, a tablet. */
export const CHART_SCREENS = [
  [360, 640],
  [390, 844],
  [412, 915],
  [844, 390],
  [768, 1024],
] as const;

/** The lines of a chart area's tooltip while it shows (the text between its line breaks); none while hidden. */
export function tooltipLines(area: Element): string[] {
  const el = area.querySelector<HTMLElement>('div[style*="position: absolute"]:not(:has(canvas))');
  if (!el || getComputedStyle(el).display === 'none' || getComputedStyle(el).opacity === '0') return [];
  const inert = new DOMParser();
  return el.innerHTML
    .split(/<br\s*\/?>/i)
    .map((line) => textOf(inert.parseFromString(line, 'text/html').body));
}
