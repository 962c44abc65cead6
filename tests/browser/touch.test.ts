/**
 * The finger the browser tests use: a tap reaches only what lies on top, a swipe drives the screen
 * framework's segment gesture, and a touch drag scrolls a long list.
 */
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setUpIonic } from '../../src/app/ionic.ts';
import { settleUi, swipe, tap, touchScroll } from './harness.ts';

let fixture: HTMLElement | undefined;

function mount(html: string): HTMLElement {
  fixture = document.createElement('div');
  fixture.innerHTML = html;
  document.body.append(fixture);
  return fixture;
}

beforeAll(() => {
  setUpIonic({ animated: false });
  defineSegment();
  defineSegmentButton();
});

afterEach(() => {
  fixture?.remove();
  fixture = undefined;
});

describe('tap', () => {
  it('is a touch on the element followed by its click', async () => {
    const root = mount('<button style="width:120px;height:48px">下一页</button>');
    const button = root.querySelector('button')!;
    const seen: string[] = [];
    for (const type of ['touchstart', 'touchend', 'pointerdown', 'pointerup', 'click'])
      button.addEventListener(type, (e) =>
        seen.push(e instanceof PointerEvent ? `${type}:${e.pointerType}` : type),
      );
    await tap(button);
    expect(seen).toEqual(['pointerdown:touch', 'touchstart', 'pointerup:touch', 'touchend', 'click:touch']);
  });

  it.each([
    {
      name: 'a sheet laid over the whole control',
      cover: '<div style="position:fixed;inset:0;background:#0002"></div>',
    },
    {
      name: 'a bar over its centre only',
      cover: '<div style="position:fixed;left:0;right:0;top:30px;height:20px;background:#0002"></div>',
    },
  ])('fails and clicks nothing under $name', async ({ cover }) => {
    const root = mount(
      `<button style="position:fixed;left:0;top:16px;width:120px;height:48px">下一页</button>${cover}`,
    );
    const clicked = vi.fn();
    root.querySelector('button')!.addEventListener('click', clicked);
    // Long enough for the hit test to run and report what covers the control on a busy machine
    await expect(tap(root.querySelector('button'), { timeout: 3000 })).rejects.toThrow(/intercepts/);
    expect(clicked).not.toHaveBeenCalled();
  });

  it('scrolls a control below the fold into view before the finger meets it', async () => {
    const root = mount(
      '<div style="position:fixed;inset:0;overflow-y:auto"><div style="height:2000px"></div><button style="height:48px">上一页</button></div>',
    );
    const clicked = vi.fn();
    root.querySelector('button')!.addEventListener('click', clicked);
    await tap(root.querySelector('button'));
    expect(clicked).toHaveBeenCalledOnce();
  });
});

describe('swipe across a segment', () => {
  const SEGMENT = `<ion-segment value="paper" style="width:360px">
      <ion-segment-button value="paper"><ion-label>论文</ion-label></ion-segment-button>
      <ion-segment-button value="project"><ion-label>项目</ion-label></ion-segment-button>
      <ion-segment-button value="patent"><ion-label>专利</ion-label></ion-segment-button>
    </ion-segment>`;

  it.each([
    { name: 'first to last', from: 1 / 6, to: 5 / 6, start: 'paper', expected: 'patent' },
    { name: 'first to middle', from: 1 / 6, to: 3 / 6, start: 'paper', expected: 'project' },
    { name: 'last back to first', from: 5 / 6, to: 1 / 6, start: 'patent', expected: 'paper' },
  ])(
    'moves the selection $name, as the screen framework reports it',
    async ({ from, to, start, expected }) => {
      const root = mount(SEGMENT);
      const segment = root.querySelector('ion-segment')!;
      segment.value = start;
      await settleUi();
      const changes: unknown[] = [];
      segment.addEventListener('ionChange', (e) => changes.push((e as CustomEvent).detail.value));
      await swipe(segment, { x: from, y: 0.5 }, { x: to, y: 0.5 });
      await vi.waitFor(() => expect(segment.value).toBe(expected));
      expect(changes).toEqual([expected]);
      const checked = root.querySelector('ion-segment-button.segment-button-checked');
      expect(checked?.getAttribute('value')).toBe(expected);
    },
  );
});

describe('touch scroll', () => {
  it('drags a long list up under the finger, as far as it was dragged', async () => {
    const rows = Array.from(
      { length: 80 },
      (_, i) => `<div class="row" style="height:60px">第${i + 1}行</div>`,
    );
    const root = mount(
      `<div class="scroller" style="position:fixed;inset:0;overflow-y:auto">${rows.join('')}</div>`,
    );
    const scroller = root.querySelector<HTMLElement>('.scroller')!;
    await touchScroll(scroller, 600);
    await vi.waitFor(() => expect(scroller.scrollTop).toBeGreaterThan(500));
    expect(scroller.scrollTop).toBeLessThan(700);
  });
});
