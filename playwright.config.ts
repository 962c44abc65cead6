import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';
import { freePortSync } from './scripts/free-port.ts';

// The port is chosen once, in the main process; workers inherit it through the environment.
process.env.E2E_PORT ??= String(freePortSync());
const port = Number(process.env.E2E_PORT);
process.env.E2E_DATA_DIR ??= `${process.env.TMPDIR ?? '/tmp'}/hengsu-e2e-${port}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.PW_JSON_REPORT
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_REPORT }]]
    : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // A phone: a touch screen at three device pixels per CSS pixel, taps rather than clicks.
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
  },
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
