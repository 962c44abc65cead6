/**
 * Playwright fixtures: `backend` scripts the search service's answers in the browser (every
 * endpoint the app calls is routed; an unscripted one answers 404), and `consoleLines` collects
 * what the app writes to the console, so a test can check that nothing unexpected appears.
 */
import { test as base, devices, expect, type Page, type Request, type Route } from '@playwright/test';
import type { Reply } from '../replies.ts';

export { deferred, json, never, type Reply, refused, status, text } from '../replies.ts';

const API = /^\/(app|peopleinfo|orginfo|fieldinfo|rank)\//;

/** A reply, or a function of the request that makes one (at once or later). */
export type Answer = Reply | ((request: Request) => Reply | Promise<Reply>);

export interface RoutedRequest {
  readonly method: string;
  /** Path and query without the origin and the leading "/". */
  readonly path: string;
}

export class RoutedBackend {
  readonly requests: RoutedRequest[] = [];
  private readonly rules: Array<{ match: string | RegExp; answers: Answer[] }> = [];

  /** Answers for a path (without query) or a pattern over "path?query"; a list is used in order. */
  on(match: string | RegExp, ...answers: Answer[]): this {
    this.rules.unshift({ match, answers });
    return this;
  }

  /** How many requests so far match a pattern over "path?query". */
  count(match: RegExp): number {
    return this.requests.filter((r) => match.test(r.path)).length;
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  async install(page: Page): Promise<void> {
    await page.route(
      (url) => API.test(url.pathname),
      (route) => this.handle(route),
    );
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const path = `${url.pathname.slice(1)}${url.search}`;
    this.requests.push({ method: request.method(), path });
    const rule = this.rules.find((r) =>
      typeof r.match === 'string' ? path.split('?')[0] === r.match : r.match.test(path),
    );
    if (!rule) {
      await route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"unscripted"}' });
      return;
    }
    const answer = (rule.answers.length > 1 ? rule.answers.shift() : rule.answers[0]) as Answer;
    await fulfil(route, typeof answer === 'function' ? await answer(request) : answer);
  }
}

async function fulfil(route: Route, reply: Reply): Promise<void> {
  switch (reply.kind) {
    case 'json':
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(reply.value),
      });
      return;
    case 'status':
      await route.fulfill({ status: reply.status, body: reply.body ?? '' });
      return;
    case 'text':
      await route.fulfill({ status: 200, contentType: 'text/plain', body: reply.body });
      return;
    case 'refused':
      await route.abort('connectionrefused');
      return;
    case 'never':
      // A request left unanswered stays outstanding until the page goes away.
      return;
    case 'deferred':
      await fulfil(route, await reply.promise);
      return;
  }
}

export const test = base.extend<{
  backend: RoutedBackend;
  consoleLines: string[];
  cspViolations: string[];
}>({
  // Every journey runs under the service's Content-Security-Policy and fails on any violation of it.
  cspViolations: [
    async ({ page }, use) => {
      const seen: string[] = [];
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(
            `csp-violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`,
          );
        });
      });
      page.on('console', (m) => {
        if (/^csp-violation|Content Security Policy/.test(m.text())) seen.push(m.text());
      });
      await use(seen);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  backend: async ({ page }, use) => {
    const backend = new RoutedBackend();
    await backend.install(page);
    await use(backend);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
    await use(lines);
  },
});

export { expect };

/** Opens the app at a start address ("" for the home page) from a blank page, so it always loads. */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address ? `/#/${address}` : '/');
  await expect(page.locator('ion-nav .ion-page:not(.ion-page-hidden)').first()).toBeVisible();
}

/** The page on top of the root stack, or of the top modal's stack when a modal is open. */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waits until the page has stopped moving: every finite animation and transition, shadow trees
 * included, has run out, and none has started in the two frames since. A segment button's label
 * fades between its colours after a tap (and after the pointer leaves it); a checker that reads
 * colours meanwhile sees a colour in between.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let round = 0; round < 50; round++) {
      await frame();
      await frame();
      // the screen framework's own parts animate inside shadow roots, which the document's list leaves out
      const roots: Array<Document | ShadowRoot> = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      const running = roots
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Adds settings to the screen framework's own start-up settings (`window.Ionic.config`). */
export async function frameworkSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((more) => {
    const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, ...more } };
  }, settings);
}

/** Turns the screen framework's transitions off (its own start-up setting). */
export async function withoutTransitions(page: Page): Promise<void> {
  await frameworkSettings(page, { animated: false });
}

/**
 * Holds the failure toast: it stands until the test takes it away (`takeToastAway`) instead of
 * for its three seconds (the framework's own `toastDuration` setting, 0), so that no check races
 * its timer.
 */
export async function holdToasts(page: Page): Promise<void> {
  await frameworkSettings(page, { toastDuration: 0 });
}

/** The failure toast's live region, as a screen reader meets it. */
export function failureToast(page: Page) {
  return page.locator('failure-toast-layer').getByRole('status');
}

/** Takes the standing failure toast away, as its time running out would, and waits until it has gone. */
export async function takeToastAway(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const layer = document.querySelector('failure-toast-layer');
    const toasts = [...(layer?.shadowRoot?.querySelectorAll('ion-toast') ?? [])];
    await Promise.all(toasts.map((t) => t.dismiss()));
  });
  await expect(page.locator('failure-toast-layer ion-toast')).toHaveCount(0);
}

/** Presses the phone's back key as the platform reports it. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** How many pages the root stack holds. */
export function rootStackLength(page: Page): Promise<number | undefined> {
  return page.evaluate(() => document.querySelector<HTMLIonNavElement>('ion-app > ion-nav')?.getLength());
}

/** An iPhone's user agent: with it the screen framework draws its iPhone look. */
export const IPHONE_UA = devices['iPhone 14'].userAgent;

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * A notched phone's safe-area insets, as Ionic reads them: upright, the notch at the top and the
 * home bar at the bottom; held sideways, the notch at one side (both sides are kept clear) and a
 * lower home bar.
 */
export const insetsOf = (size: { width: number; height: number }): Insets =>
  size.width > size.height
    ? { top: 0, right: 47, bottom: 21, left: 47 }
    : { top: 47, right: 0, bottom: 34, left: 0 };

/** Gives the screen the insets (and any further rules in `css`) from the start of each load. */
export async function withInsets(page: Page, inset: Insets, css = ''): Promise<void> {
  await page.addInitScript(
    ({ inset, css }) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = `html:root {
          --ion-safe-area-top: ${inset.top}px; --ion-safe-area-right: ${inset.right}px;
          --ion-safe-area-bottom: ${inset.bottom}px; --ion-safe-area-left: ${inset.left}px;
        }
        ${css}`;
        document.head.append(style);
      });
    },
    { inset, css },
  );
}
