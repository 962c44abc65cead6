/**
 * The kinds of fault the fault matrix answers a request with, and the console lines they make:
 * the HTTP service's own line, Chromium's line for a failed load, and the failure handler's.
 */
import type { Locator, Page } from '@playwright/test';
import type { FailureMessage } from '../../src/providers/http.ts';
import { expect, failureToast, json, never, type Reply, refused, status } from './fixtures.ts';

export interface Fault {
  readonly name: string;
  readonly answer: Reply;
  /** The failure record's message; none for a wrong shape or an answer that never comes. */
  readonly msg?: FailureMessage;
  /** The HTTP service's own console line for this fault, once per faulted request. */
  readonly line?: string;
  /** Chromium's own line for a failed load (not the app's), once per faulted request. */
  readonly browser?: string;
  readonly never?: true;
  /** The failure handler's line; for a wrong shape, where it differs from the row's. */
  readonly stop?: string | null;
  /** What the row shows differently for this answer (a wrong shape that is read in part). */
  readonly variant?: string;
}

const loadFailed = (reason: string) => `error: Failed to load resource: ${reason}`;

/** Every way a request can fail. "never" comes last: its request stays outstanding. */
export const FAILURES: readonly Fault[] = [
  {
    name: 'status 500',
    answer: status(500, '{"error":"internal"}'),
    msg: '请求失败',
    browser: loadFailed('the server responded with a status of 500 (Internal Server Error)'),
  },
  {
    name: 'status 404',
    answer: status(404, '{"error":"no route"}'),
    msg: '请求资源不存在',
    line: 'error: 请求资源不存在，请检查路径是否正确',
    browser: loadFailed('the server responded with a status of 404 (Not Found)'),
  },
  {
    name: 'status 400',
    answer: status(400, '{"error":"bad"}'),
    msg: '请求无效',
    line: 'info: 请检查参数类型是否匹配',
    browser: loadFailed('the server responded with a status of 400 (Bad Request)'),
  },
  { name: 'a 200 with an empty body', answer: status(200, ''), msg: '请求失败' },
  { name: 'a 200 that is not JSON', answer: status(200, '<html>502 Bad Gateway'), msg: '请求失败' },
  {
    name: 'a refused connection',
    answer: refused(),
    msg: '请求地址错误',
    browser: loadFailed('net::ERR_CONNECTION_REFUSED'),
  },
  { name: 'an answer that never comes', answer: never(), never: true },
];

/** An answer of the wrong shape. */
export const shape = (name: string, value: unknown, more: Partial<Fault> = {}): Fault => ({
  name,
  answer: json(value),
  ...more,
});
export const NUMBER = shape('a number for the whole answer', 42);

/** The failure handler's line when a handler stops at a missing list or record. */
export const stopLine = (kind: 'list' | 'record', name: string) =>
  `error: MissingFieldError: answer has no ${kind} "${name}"`;

/** Console lines, the failure handler's cut to their first line, sorted. */
export const written = (lines: readonly string[]) => lines.map((l) => l.split('\n')[0]!.trim()).sort();

/**
 * The failure toast after the fault's outcome was handled: the failure record's message for a
 * failure, none for an answer that arrived (whatever it lacks) or one that never comes. The
 * toast's module is in the page by then (fetched when the home page showed), so a toast asked
 * for would already be on the screen.
 */
export async function expectToastFor(page: Page, fault: Fault): Promise<void> {
  await page.waitForFunction(() => customElements.get('failure-toast-layer') !== undefined);
  await frames(page, 0);
  if (fault.msg) await expect(failureToast(page)).toHaveText(fault.msg);
  await expect(page.locator('failure-toast-layer ion-toast')).toHaveCount(fault.msg ? 1 : 0);
}

/** Polls often: the answers are local, so each wait is short. */
export const POLL = { intervals: [20] };

/** Lets the answer's completion, the redraw and Ionic's own updates run. */
export async function frames(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    (wait) =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, wait))),
      ),
    ms,
  );
}

/**
 * The text a user sees in `locator`, read once two frames have been drawn. Blocks of rows that
 * are laid out only near the screen (the rankings) count as off screen until the frame after they
 * were added, and their text is missing from `innerText` until then.
 */
export async function shownText(locator: Locator): Promise<string> {
  await frames(locator.page(), 0);
  return locator.innerText();
}
