/**
 * A phone's keyboard, input method and finger as Chromium's input pipeline receives them
 * (DevTools protocol), the same in the browser tests (from their commands) and in the journeys:
 * compositions of an input method, key presses, a long press and a selecting mouse drag.
 */
import type { CDPSession, Frame, Page } from 'playwright';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** An Enter as a keyboard sends it: key code 13, or 229 when the input method processed it. */
type MouseAction = 'mouseMoved' | 'mousePressed' | 'mouseReleased';

export interface EnterKey {
  readonly keyCode: 13 | 229;
}

/** The input method shows `text` as the open composition of the focused input (underlined, not yet committed). */
export async function compose(cdp: CDPSession, text: string): Promise<void> {
  await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
}

/** The input method commits `text`, ending the open composition with it. */
export async function commit(cdp: CDPSession, text: string): Promise<void> {
  await cdp.send('Input.insertText', { text });
}

/** The keyboard's enter (or search) key, pressed and released. */
export async function pressEnter(cdp: CDPSession, { keyCode }: EnterKey = { keyCode: 13 }): Promise<void> {
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: '\r', unmodifiedText: '\r' });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/**
 * A finger pressed at `at` and held until the browser has taken it as a long press (it fires the
 * context menu event, and selects the word there if it may), then lifted. The screen's own touch
 * emulation turns a held mouse button into the finger, with the platform's long-press gesture.
 */
export async function longPress(cdp: CDPSession, doc: Page | Frame, at: Point): Promise<void> {
  await doc.evaluate(() => {
    const w = window as unknown as { longPressed?: boolean; lifted?: boolean };
    w.longPressed = false;
    w.lifted = false;
    addEventListener('contextmenu', () => (w.longPressed = true), { once: true, capture: true });
    addEventListener('touchend', () => (w.lifted = true), { once: true, capture: true });
  });
  await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' });
  const mouse = (type: MouseAction, buttons: number) =>
    cdp
      .send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', buttons, clickCount: 1 })
      // While touch is emulated the browser answers a press only when the gesture is over.
      .catch(() => undefined);
  try {
    await mouse('mouseMoved', 0);
    void mouse('mousePressed', 1);
    await doc.waitForFunction(() => (window as unknown as { longPressed: boolean }).longPressed, null, {
      timeout: 10_000,
    });
    void mouse('mouseReleased', 0);
    await doc.waitForFunction(() => (window as unknown as { lifted: boolean }).lifted, null, {
      timeout: 10_000,
    });
  } finally {
    await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: false });
  }
}

/** A mouse (a tablet's, say) pressed at `from`, dragged to `to` in steps and released: it selects text. */
export async function mouseDrag(cdp: CDPSession, from: Point, to: Point): Promise<void> {
  const mouse = (type: MouseAction, p: Point, buttons: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', buttons, clickCount: 1 });
  await mouse('mouseMoved', from, 0);
  await mouse('mousePressed', from, 1);
  for (let i = 1; i <= 8; i++) {
    await mouse(
      'mouseMoved',
      { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 },
      1,
    );
  }
  await mouse('mouseReleased', to, 0);
}
