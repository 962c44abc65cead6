/**
 * Keyboard, input-method and selecting input for the browser tests, run by the Playwright
 * provider outside the page through Chromium's input pipeline (see tests/cdp-input.ts). Points
 * are fractions of an element's box inside the test frame.
 */
import type { CDPSession } from 'playwright';
import type { BrowserCommand } from 'vitest/node';
import {
  commit,
  compose,
  type EnterKey,
  longPress,
  mouseDrag,
  type Point,
  pressEnter,
} from '../cdp-input.ts';
import type { BoxPoint } from './touch-commands.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    imeCompose: (text: string) => Promise<void>;
    imeCommit: (text: string) => Promise<void>;
    pressEnter: (key?: EnterKey) => Promise<void>;
    longPressElement: (selector: string, at: BoxPoint) => Promise<void>;
    dragAcross: (selector: string, from: BoxPoint, to: BoxPoint) => Promise<void>;
  }
}

type Context = Parameters<BrowserCommand<[]>>[0];

async function withCdp<T>(ctx: Context, run: (cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await ctx.page.context().newCDPSession(ctx.page);
  try {
    return await run(cdp);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

async function pointIn(ctx: Context, selector: string, at: BoxPoint): Promise<Point> {
  const locator = ctx.iframe.locator(selector);
  await locator.scrollIntoViewIfNeeded({ timeout: 2000 });
  const box = await locator.boundingBox({ timeout: 2000 });
  if (!box) throw new Error(`${selector} has no box on screen`);
  return { x: box.x + box.width * at.x, y: box.y + box.height * at.y };
}

const imeCompose: BrowserCommand<[text: string]> = (ctx, text) => withCdp(ctx, (cdp) => compose(cdp, text));

const imeCommit: BrowserCommand<[text: string]> = (ctx, text) => withCdp(ctx, (cdp) => commit(cdp, text));

const enter: BrowserCommand<[key?: EnterKey]> = (ctx, key) => withCdp(ctx, (cdp) => pressEnter(cdp, key));

const longPressElement: BrowserCommand<[selector: string, at: BoxPoint]> = async (ctx, selector, at) => {
  const point = await pointIn(ctx, selector, at);
  const frame = await ctx.frame();
  await withCdp(ctx, (cdp) => longPress(cdp, frame, point));
};

const dragAcross: BrowserCommand<[selector: string, from: BoxPoint, to: BoxPoint]> = async (
  ctx,
  selector,
  from,
  to,
) => {
  const a = await pointIn(ctx, selector, from);
  const b = await pointIn(ctx, selector, to);
  await withCdp(ctx, (cdp) => mouseDrag(cdp, a, b));
};

export const textCommands = { imeCompose, imeCommit, pressEnter: enter, longPressElement, dragAcross };
