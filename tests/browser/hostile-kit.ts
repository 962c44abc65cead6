/**
 * What the hostile-answer suites share: the payloads, the marker that a payload ran, the
 * elements backend text must never become, and the checks every screen must pass.
 */
import { beforeEach, expect, type MockInstance, vi } from 'vitest';
import { consoleErrorHooks, settleUi, tap, topModal, topPage } from './harness.ts';

export type Pwned = Window & { __pwned?: unknown };

export const PWN = 'window.__pwned=1';
export const IMG = `<img src=x onerror=${PWN}>`;

/** A hostile text and what it is. */
export interface Payload {
  readonly name: string;
  readonly text: string;
}

/**
 * The payloads, in order: markup and script first, then `markup` (the suite's own), entities,
 * `highlight` (the suite's own), very long texts and unusual Unicode, then any `more`.
 */
export function payloads(markup: Payload, highlight: Payload, ...more: Payload[]): Payload[] {
  return [
    { name: 'an img with onerror', text: IMG },
    { name: 'a script element', text: `<script>${PWN}</script>` },
    { name: 'a javascript: link text', text: `javascript:${PWN}` },
    { name: 'an anchor with a javascript: href', text: `<a href="javascript:${PWN}">点此</a>` },
    { name: 'an svg with onload', text: `<svg onload=${PWN}></svg>` },
    markup,
    { name: 'entities', text: '&lt;b&gt;粗体&lt;/b&gt; &amp;amp; &#60;i&#62;' },
    highlight,
    { name: '100,000 characters without a break', text: 'W'.repeat(100_000) },
    { name: '100,000 CJK characters', text: '图像处理'.repeat(25_000) },
    { name: 'an RTL override', text: '\u202Eabc.exe\u202C 文本 \u202Dtxt' },
    { name: 'zero-width joiners and spaces', text: 'a\u200Db\u200Bc\u200C\uFEFFd👩\u200D🔬' },
    { name: 'stacked combining marks', text: `e${'\u0301\u0316\u0358'.repeat(40)}` },
    { name: 'lone surrogates', text: 'a\uD800b\uDFFFc\uDBFF' },
    { name: 'emoji and flags', text: '🇨🇳🧑🏽‍🔬👨‍👩‍👧‍👦🏳️‍🌈' },
    ...more,
  ];
}

/** Elements that backend text must never become. */
export const INJECTED = 'img, script, iframe, svg, a, object, embed, font, b, i, style, link';

/**
 * Each test starts with no payload run and a spy on the console's errors, and ends with the app
 * taken down; returns the spy of the test under way.
 */
export function hostileHooks(): () => MockInstance<typeof console.error> {
  beforeEach(() => {
    delete (window as Pwned).__pwned;
  });
  return consoleErrorHooks(true);
}

/** Nothing ran, nothing was parsed, and nothing overflows sideways. */
export async function expectInert(view: HTMLElement): Promise<void> {
  // An injected image would have failed to load by now and run its handler.
  await new Promise((resolve) => setTimeout(resolve, 30));
  await settleUi();
  expect((window as Pwned).__pwned).toBeUndefined();
  expect(view.querySelectorAll(INJECTED)).toHaveLength(0);
  expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(innerWidth);
  const content = view.querySelector('ion-content');
  if (content) {
    const scroller = await content.getScrollElement();
    expect(scroller.scrollWidth, 'content overflows sideways').toBeLessThanOrEqual(scroller.clientWidth);
  }
}

export { textsOf } from '../kit/screen.ts';

export const control = (root: Element, selector: string) => root.querySelector<HTMLElement>(selector)!;

/** The view on top of the top modal's stack, once shown. */
export async function openedModal<T extends keyof HTMLElementTagNameMap>(tag: T) {
  const { modal, nav } = await topModal();
  const view = await topPage(nav, tag);
  await settleUi();
  return { modal, view };
}

/** Taps a close control and waits until its modal is gone. */
export async function closeBy(modal: HTMLIonModalElement, button: HTMLElement): Promise<void> {
  await tap(button);
  await vi.waitFor(() => expect(modal.isConnected).toBe(false));
}
