/**
 * The one toast that tells the user a request failed: the failure record's own message, at the
 * bottom of the screen, for about three seconds. There is one toast at a time, over every page
 * and modal: a new message while one stands replaces its text (and it stands its full time
 * again); the message that stands is not shown a second time. The toast itself (Ionic's
 * `ion-toast`) is loaded with the first failure, or when the browser is idle after the home page.
 */
import { reportFailure } from './failures.ts';
import type { ToastView } from './toast-view.ts';

export type { ToastView };

export interface Clock {
  /** Runs `run` once after `ms`; the function returned cancels it. */
  after(ms: number, run: () => void): () => void;
}

export interface FailureToastOptions {
  /** Puts a toast with the text on the screen; resolves once it shows. */
  open: (text: string) => Promise<ToastView>;
  /** How long a toast stands, in ms; 0: until another part of the app takes it away. */
  duration: number;
  clock?: Clock;
  /** Where a toast that cannot be shown is reported. */
  report?: (error: unknown) => void;
}

/** About three seconds: time to read a short message, not long enough to be in the way. */
export const TOAST_DURATION = 3000;

const timers: Clock = {
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

export class FailureToast {
  /** The text that should stand now; none once its time is up. */
  private wanted: string | undefined;
  private view: ToastView | undefined;
  private shown: string | undefined;
  private cancelTimer: (() => void) | undefined;
  /** The one run of `settle` under way: the toast is opened, changed and hidden in order. */
  private running: Promise<void> | undefined;
  private readonly clock: Clock;
  private readonly report: (error: unknown) => void;

  constructor(private readonly options: FailureToastOptions) {
    this.clock = options.clock ?? timers;
    this.report = options.report ?? reportFailure;
  }

  /** Tells the user `text`, unless it is the text that stands. */
  tell(text: string): void {
    if (text === this.wanted) return;
    this.wanted = text;
    this.kick();
  }

  /** Resolves once the toast shows what it should (or has gone). */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private kick(): void {
    if (this.running) return;
    this.running = this.settle().finally(() => {
      this.running = undefined;
    });
  }

  private async settle(): Promise<void> {
    for (;;) {
      const { wanted, view } = this;
      if (wanted !== undefined && view === undefined) {
        await this.open(wanted);
      } else if (wanted !== undefined && view && this.shown !== wanted) {
        view.setText(wanted);
        this.shown = wanted;
        this.stand(view);
      } else if (wanted === undefined && view) {
        this.stopTimer();
        await view.hide().catch(this.report);
        this.gone(view);
      } else {
        return;
      }
    }
  }

  private async open(text: string): Promise<void> {
    let view: ToastView;
    try {
      view = await this.options.open(text);
    } catch (error) {
      this.report(error);
      // Nothing shows: a later failure tries again, and the same one too.
      if (this.wanted === text) this.wanted = undefined;
      return;
    }
    this.view = view;
    this.shown = text;
    this.stand(view);
    view.gone.then(() => this.gone(view)).catch(this.report);
  }

  /** The toast stands its full time from now. */
  private stand(view: ToastView): void {
    this.stopTimer();
    if (this.options.duration <= 0) return;
    this.cancelTimer = this.clock.after(this.options.duration, () => {
      this.cancelTimer = undefined;
      if (this.view !== view) return;
      this.wanted = undefined;
      this.kick();
    });
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /** The toast has gone: the next message opens a new one, whatever the last one said. */
  private gone(view: ToastView): void {
    if (this.view !== view) return;
    this.stopTimer();
    this.view = undefined;
    this.shown = undefined;
    if (!this.running) this.wanted = undefined;
  }
}

/** Opens the toast from its own module, which the first call loads. */
export function openLazily(text: string): Promise<ToastView> {
  return preloadToast().then(({ openToast }) => openToast(text));
}

/** Fetches the toast's module ahead, so that the first failure needs no download. */
export function preloadToast(): Promise<typeof import('./toast-view.ts')> {
  return import('./toast-view.ts');
}

type FrameworkConfig = { get?: (key: string) => unknown; toastDuration?: unknown };

/**
 * How long the app's toast stands: the screen framework's own `toastDuration` setting where the
 * app is started with one (`window.Ionic.config`, which the framework turns into its settings
 * object when it starts; 0 keeps the toast until it is taken away), else about three seconds.
 */
export function toastDuration(win: Window = window): number {
  const config = (win as { Ionic?: { config?: FrameworkConfig } }).Ionic?.config;
  const setting = typeof config?.get === 'function' ? config.get('toastDuration') : config?.toastDuration;
  return typeof setting === 'number' && setting >= 0 ? setting : TOAST_DURATION;
}

let appToast: FailureToast | undefined;

/** Makes `toast` the app's one toast for its other messages too (start-up does this). */
export function installToast(toast: FailureToast): void {
  appToast = toast;
}

/** Tells the user `text` in the app's one toast, the same that tells a failed request. */
export function tellUser(text: string): void {
  if (!appToast) throw new Error('no toast installed');
  appToast.tell(text);
}
