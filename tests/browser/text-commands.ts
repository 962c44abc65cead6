/**
 * Keyboard, input-method and selection input for the browser tests, sent through Chromium's input
 * pipeline (DevTools protocol) from outside the page, as a phone's keyboard and finger reach it.
 */
import type { BrowserCommand } from 'vitest/node';
import type { BoxPoint } from './touch-commands.ts';

export interface KeyPress {
  readonly type: 'keyDown' | 'rawKeyDown' | 'keyUp' | 'char';
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  readonly text?: string;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    imeCompose: (text: string) => Promise<void>;
    imeCommit: (text: string) => Promise<void>;
    sendKey: (key: KeyPress) => Promise<void>;
    holdFinger: (selector: string, at: BoxPoint, holdMs: number) => Promise<void>;
    mouseDrag: (selector: string, from: BoxPoint, to: BoxPoint) => Promise<void>;
    synthTap: (selector: string, at: BoxPoint, duration: number) => Promise<void>;
  }
}

type Ctx = Parameters<BrowserCommand<[]>>[0];

async function withCdp<T>(
  ctx: Ctx,
  run: (send: (method: string, params?: object) => Promise<unknown>) => Promise<T>,
) {
  const cdp = await ctx.page.context().newCDPSession(ctx.page);
  try {
    return await run((method, params) => cdp.send(method as never, params as never));
  } finally {
    await cdp.detach();
  }
}

const imeCompose: BrowserCommand<[text: string]> = (ctx, text) =>
  withCdp(ctx, async (send) => {
    await send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  });

const imeCommit: BrowserCommand<[text: string]> = (ctx, text) =>
  withCdp(ctx, async (send) => {
    await send('Input.insertText', { text });
  });

const sendKey: BrowserCommand<[key: KeyPress]> = (ctx, key) =>
  withCdp(ctx, async (send) => {
    await send('Input.dispatchKeyEvent', {
      type: key.type,
      key: key.key,
      code: key.code,
      windowsVirtualKeyCode: key.keyCode,
      nativeVirtualKeyCode: key.keyCode,
      ...(key.text === undefined ? {} : { text: key.text, unmodifiedText: key.text }),
    });
  });

async function pointIn(ctx: Ctx, selector: string, at: BoxPoint) {
  const locator = ctx.iframe.locator(selector);
  await locator.scrollIntoViewIfNeeded({ timeout: 2000 });
  const box = await locator.boundingBox({ timeout: 2000 });
  if (!box) throw new Error(`${selector} has no box on screen`);
  return { x: box.x + box.width * at.x, y: box.y + box.height * at.y };
}

const holdFinger: BrowserCommand<[selector: string, at: BoxPoint, holdMs: number]> = async (
  ctx,
  selector,
  at,
  holdMs,
) => {
  const p = await pointIn(ctx, selector, at);
  await withCdp(ctx, async (send) => {
    await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
    await new Promise((r) => setTimeout(r, holdMs));
    await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
};

const mouseDrag: BrowserCommand<[selector: string, from: BoxPoint, to: BoxPoint]> = async (
  ctx,
  selector,
  from,
  to,
) => {
  const a = await pointIn(ctx, selector, from);
  const b = await pointIn(ctx, selector, to);
  await withCdp(ctx, async (send) => {
    const mouse = (type: string, p: { x: number; y: number }, buttons: number) =>
      send('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', buttons, clickCount: 1 });
    await mouse('mouseMoved', a, 0);
    await mouse('mousePressed', a, 1);
    for (let i = 1; i <= 8; i++)
      await mouse('mouseMoved', { x: a.x + ((b.x - a.x) * i) / 8, y: a.y + ((b.y - a.y) * i) / 8 }, 1);
    await mouse('mouseReleased', b, 0);
  });
};

const synthTap: BrowserCommand<[selector: string, at: BoxPoint, duration: number]> = async (
  ctx,
  selector,
  at,
  duration,
) => {
  const p = await pointIn(ctx, selector, at);
  await withCdp(ctx, async (send) => {
    await send('Input.synthesizeTapGesture', {
      x: p.x,
      y: p.y,
      duration,
      tapCount: 1,
      gestureSourceType: 'touch',
    });
  });
};

export const textCommands = { imeCompose, imeCommit, sendKey, holdFinger, mouseDrag, synthTap };
