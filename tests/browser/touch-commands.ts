/**
 * Finger input for the browser tests, run by the Playwright provider outside the page: a tap is
 * Playwright's own tap on the element inside the test frame (it waits until the element is the
 * one a finger at its centre would meet, and fails when something else covers it), a swipe and a
 * touch scroll go through Chromium's input pipeline (DevTools protocol), as a finger on the glass.
 */
import type { BrowserCommand } from 'vitest/node';

/** A point inside an element's box, as fractions of its width and height (0.5, 0.5: the centre). */
export interface BoxPoint {
  x: number;
  y: number;
}

/** A finger's path: where it lands (a point of the element's box) and how far it moves, in CSS px. */
export interface Drag {
  from: BoxPoint;
  dx: number;
  dy: number;
  steps: number;
  /** Rest this long at the end before lifting, so that the drag leaves no fling behind. */
  holdMs: number;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    tapElement: (selector: string, timeout: number) => Promise<void>;
    dragElement: (selector: string, drag: Drag) => Promise<void>;
  }
}

const tapElement: BrowserCommand<[selector: string, timeout: number]> = async (ctx, selector, timeout) => {
  await ctx.iframe.locator(selector).tap({ timeout });
};

const dragElement: BrowserCommand<[selector: string, drag: Drag]> = async (ctx, selector, drag) => {
  const locator = ctx.iframe.locator(selector);
  await locator.scrollIntoViewIfNeeded({ timeout: 2000 });
  const box = await locator.boundingBox({ timeout: 2000 });
  if (!box) throw new Error(`${selector} has no box on screen`);
  const start = { x: box.x + box.width * drag.from.x, y: box.y + box.height * drag.from.y };
  const cdp = await ctx.page.context().newCDPSession(ctx.page);
  const touch = (type: 'touchStart' | 'touchMove', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  try {
    await touch('touchStart', start.x, start.y);
    for (let i = 1; i <= drag.steps; i++) {
      await touch('touchMove', start.x + (drag.dx * i) / drag.steps, start.y + (drag.dy * i) / drag.steps);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    if (drag.holdMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, drag.holdMs));
      await touch('touchMove', start.x + drag.dx, start.y + drag.dy);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
};

export const touchCommands = { tapElement, dragElement };
