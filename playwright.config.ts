import { defineConfig, devices } from '@playwright/test';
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

// The journeys that check colours and accessibility with axe.
const ACCESSIBILITY = '**/a11y*.e2e.ts';

/** The phone above with an iPhone's user agent, so that the screen framework draws its iPhone look. */
const IPHONE = { ...phone({ width: 390, height: 844 }), userAgent: devices['iPhone 14'].userAgent };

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
    // The iPhone look (the screen framework draws it for an iPhone's user agent): the screens'
    // geometry and their colours and accessibility.
    { name: 'ios 390×844', testMatch: [...GEOMETRY, ACCESSIBILITY], use: IPHONE },
    // The colours and accessibility in both looks when the phone asks for more contrast.
    { name: 'more contrast', testMatch: ACCESSIBILITY, use: { contrast: 'more' } },
    { name: 'ios more contrast', testMatch: ACCESSIBILITY, use: { ...IPHONE, contrast: 'more' } },
    // The phone set to dark, in both looks: the colours and accessibility, and every view's
    // geometry (whose photographs show each view in the dark).
    { name: 'dark', testMatch: [ACCESSIBILITY, '**/geometry.e2e.ts'], use: { colorScheme: 'dark' } },
    {
      name: 'ios dark',
      testMatch: [ACCESSIBILITY, '**/geometry.e2e.ts'],
      use: { ...IPHONE, colorScheme: 'dark' },
    },
    // The screens' geometry on every screen the app meets: small, common and large phones, a phone
    // held sideways and a tablet.
    ...GEOMETRY_SCREENS.map((size) => ({
      name: `geometry ${size.width}×${size.height}`,
      testMatch: GEOMETRY,
      use: phone(size),
    })),
    // The iPhone look's geometry on a small iPhone as well.
    {
      name: 'ios 375×667',
      testMatch: '**/geometry.e2e.ts',
      use: { ...phone({ width: 375, height: 667 }), userAgent: IPHONE.userAgent },
    },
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
