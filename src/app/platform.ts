/**
 * What the app asks of the phone when the platform is ready: the status bar's default style
 * (dark text on a light background) at once, and the splash screen hidden 2000 ms later, on
 * that timer alone.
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

/** The Capacitor plugins behind the hooks; the status bar has no web implementation. */
export async function capacitorHooks(): Promise<PlatformHooks> {
  const { Capacitor } = await import('@capacitor/core');
  return {
    async setStatusBarDefault() {
      if (!Capacitor.isPluginAvailable('StatusBar')) return;
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // Style.Light is "dark text for light backgrounds".
      await StatusBar.setStyle({ style: Style.Light });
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
