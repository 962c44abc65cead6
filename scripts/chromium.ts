// Where the tests and benchmarks find Chromium: the CHROMIUM_PATH setting, else the first
// chromium-like program on PATH. No browser is ever downloaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Flags for headless Chromium on a machine without outside network; --no-sandbox only for root. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // A sideways finger drag that no page element takes (a swipe across a segment) would
    // otherwise go back in the history, as a desktop touch screen does.
    '--disable-features=OverscrollHistoryNavigation',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
