import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';
import { freePortSync } from './scripts/free-port.ts';

// The port is chosen once, in the main process; workers inherit it through the environment.
process.env.E2E_PORT ??= String(freePortSync());
const port = Number(process.env.E2E_PORT);
// The service's data folder: one made for this run is removed after it (see tests/e2e/teardown.ts).
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = `${process.env.TMPDIR ?? '/tmp'}/hengsu-e2e-${port}`;
  process.env.E2E_DATA_DIR_MADE = '1';
}

/** A touch screen of a size, held as given, at the device scale of such a phone or tablet. */
function phone(size: { width: number; height: number }) {
  const tablet = Math.min(size.width, size.height) >= 600;
  return {
    viewport: size,
    screen: size,
    deviceScaleFactor: tablet ? 2 : 3,
    isMobile: true,
    hasTouch: true,
  };
}

// The journeys that check the screens' geometry, the graphs' fit among them, run on every screen.
const GEOMETRY = ['**/geometry.e2e.ts', '**/graph-fit.e2e.ts'];
const GEOMETRY_SCREENS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
];

const IPHONE_SCREENS = [
  { width: 375, height: 667 },
  { width: 390, height: 844 },
];
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  globalTeardown: './tests/e2e/teardown.ts',
  reporter: process.env.PW_JSON_REPORT
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_REPORT }]]
    : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...phone({ width: 390, height: 844 }),
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
  },
  projects: [
    // Every journey once, on the phone above.
    { name: 'phone', testIgnore: GEOMETRY },
    // The screens' geometry on every screen the app meets: small, common and large phones, a phone
    // held sideways and a tablet.
    ...GEOMETRY_SCREENS.map((size) => ({
      name: `geometry ${size.width}×${size.height}`,
      testMatch: GEOMETRY,
      use: phone(size),
    })),
    // The screen framework draws an iPhone look of its own (chosen by the browser's user agent):
    // its screens' geometry on a small and a common iPhone.
    ...IPHONE_SCREENS.map((size) => ({
      name: `geometry ${size.width}×${size.height} iPhone`,
      testMatch: '**/geometry.e2e.ts',
      use: { ...phone(size), userAgent: IPHONE },
    })),
  ],
  webServer: {
    // The built app served by the reference search service on a small data set; journeys that
    // script the backend route its endpoints in the browser instead.
    command: process.env.E2E_PREVIEW
      ? `npx vite preview --port ${port} --strictPort --bypass-lock`
      : 'npx tsx server/start.ts',
    env: {
      SKIP_BUILD: '1',
      SCALE: 'small',
      DATA_DIR: process.env.E2E_DATA_DIR,
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
