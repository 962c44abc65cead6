import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';
import { textCommands } from './tests/browser/text-commands.ts';
import { touchCommands } from './tests/browser/touch-commands.ts';

// The phone the browser tests run on: a touch screen at three device pixels per CSS pixel.
const PHONE = { width: 390, height: 844 };

export default defineConfig({
  // Pre-bundled up front, so that a component first imported by a later test file does not make
  // Vite reload the test page in the middle of a run.
  optimizeDeps: {
    include: [
      '@ionic/core/components/*.js',
      'ionicons/icons',
      'lit',
      'lit/decorators.js',
      'lit/directives/ref.js',
      'echarts/core',
      'echarts/charts',
      'echarts/components',
      'echarts/renderers',
    ],
  },
  test: {
    // Case titles show their names whole ('$name'), however long.
    chaiConfig: { truncateThreshold: 0 },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'node',
          // the service's tests serve real HTTP and start processes and threads: on a machine busy with
          // other work a case that takes 2 s alone may take several times as long
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          setupFiles: ['tests/browser/setup.ts'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: { ...touchCommands, ...textCommands },
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
              contextOptions: {
                viewport: PHONE,
                screen: PHONE,
                deviceScaleFactor: 3,
                isMobile: true,
                hasTouch: true,
                locale: 'zh-CN',
              },
            }),
            instances: [{ browser: 'chromium', viewport: PHONE }],
          },
        },
      },
    ],
  },
});
