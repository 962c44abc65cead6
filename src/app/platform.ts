import { reportFailure } from './failures.ts';

/**
 * What the app asks of the phone when the platform is ready: the status bar's default style
 * (dark text on a light background; light text on a dark one while the phone is set to dark)
 * at once, and the splash screen hidden 2000 ms later, on that timer alone.
 */
export interface PlatformHooks {
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

export const SPLASH_DELAY_MS = 2000;

export function whenPlatformReady(
  ready: Promise<void>,
  hooks: PlatformHooks,
  onFailure: (error: unknown) => void,
  timer: (fn: () => void, ms: number) => unknown = setTimeout,
): Promise<void> {
  return ready.then(() => {
    hooks.setStatusBarDefault().catch(onFailure);
    timer(() => {
      hooks.hideSplash().catch(onFailure);
    }, SPLASH_DELAY_MS);
  });
}

/** The phone's dark setting as the page sees it. */
export const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** What the status bar follows: the dark setting, now and whenever it changes. */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

/**
 * Sets the status bar's style for the phone's setting at once (`dark` true: light text on a
 * dark background), and again each time the setting changes while the app runs; a failure of
 * either goes to `onFailure`.
 */
export function followScheme(
  scheme: SchemeQuery,
  setStyle: (dark: boolean) => Promise<void>,
  onFailure: (error: unknown) => void,
): Promise<void> {
  scheme.addEventListener('change', () => {
    setStyle(scheme.matches).catch(onFailure);
  });
  return setStyle(scheme.matches);
}

/** The Capacitor plugins behind the hooks; the status bar has no web implementation. */
export async function capacitorHooks(
  scheme: SchemeQuery = matchMedia(DARK_SCHEME),
  onFailure: (error: unknown) => void = reportFailure,
): Promise<PlatformHooks> {
  const { Capacitor } = await import('@capacitor/core');
  return {
    async setStatusBarDefault() {
      if (!Capacitor.isPluginAvailable('StatusBar')) return;
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // Style.Light is "dark text for light backgrounds", Style.Dark light text for dark ones.
      await followScheme(
        scheme,
        (dark) => StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }),
        onFailure,
      );
    },
    async hideSplash() {
      if (!Capacitor.isPluginAvailable('SplashScreen')) return;
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    },
  };
}

export function domReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * Whether the app runs inside the phone's native shell (Capacitor's Android or iOS bridge, or a
 * platform of its own), read from what the shell puts on the window before any script runs: the
 * same test as Capacitor's, without loading it for the first screen.
 */
export function onNativePlatform(win: object): boolean {
  const w = win as {
    CapacitorCustomPlatform?: unknown;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return (
    w.CapacitorCustomPlatform != null ||
    Boolean(w.androidBridge) ||
    Boolean(w.webkit?.messageHandlers?.bridge)
  );
}
