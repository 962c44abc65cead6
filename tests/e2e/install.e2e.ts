/**
 * Installing the app from the browser: Chromium accepts the built app as installable (its own
 * installability check over CDP), from the web app manifest alone — no service worker, nothing
 * cached — both where the reference service serves it at "/" and in a build for a sub-path.
 * Chromium refuses installation in an incognito context, which is what Playwright's contexts are,
 * so each case drives a persistent context of its own, on a phone profile.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { type BrowserContext, chromium, expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
} as const;

/** The sub-path of the second build: two segments deep, as a site hosting several apps has it. */
const SUB_PATH = '/apps/hengsu/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a build below `prefix` only; every other path is 404, so a root-relative address fails. */
async function serveBelow(root: string, prefix: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    if (!path.startsWith(prefix)) {
      res.writeHead(404).end();
      return;
    }
    const file = join(root, normalize(path.slice(prefix.length) || 'index.html'));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** Width and height from a PNG's header chunk; undefined when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface RawIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

async function phoneContext(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: chromiumArgs(),
  });
}

/** Opens the app in a fresh phone profile and checks that Chromium would install it as it should. */
async function checkInstallable(appUrl: string): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'hengsu-profile-'));
  const context = await phoneContext(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    await expect(page.locator('home-page ion-title')).toHaveText('衡溯');

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const found = await cdp.send('Page.getAppManifest');
    expect(found.url).toBe(`${appUrl}manifest.webmanifest`);
    expect(found.errors).toEqual([]);
    expect(found.manifest).toMatchObject({
      name: '衡溯',
      display: 'kStandalone',
      themeColor: 'rgba(85,172,238,1)',
      startUrl: appUrl,
      scope: appUrl,
    });

    // Icons: each declared size is the size of the picture served.
    const icons = (JSON.parse(found.data ?? '{}') as { icons?: RawIcon[] }).icons ?? [];
    const declared = icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(declared).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of icons) {
      const response = await context.request.get(new URL(icon.src, found.url).href);
      expect(response.status(), icon.src).toBe(200);
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(await response.body()), icon.src).toEqual({ width, height });
    }

    // The installed app starts at the home page.
    await page.goto('about:blank');
    await page.goto(found.manifest!.startUrl!);
    const shown = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');
    await expect(shown).toHaveCount(1);
    await expect(shown).toHaveJSProperty('tagName', 'HOME-PAGE');

    // The window decoration keeps the app's own window colour; the manifest carries the accent.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#4e8ef7');
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover/);

    // Nothing is kept: no service worker, no cache storage.
    const kept = await page.evaluate(async () => ({
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      caches: (await caches.keys()).length,
    }));
    expect(kept).toEqual({ workers: 0, caches: 0 });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

test('installable where the reference service serves the build at "/"', async ({ baseURL }) => {
  await checkInstallable(`${baseURL}/`);
});

test.describe('a build for a sub-path', () => {
  let served: { origin: string; server: Server; dir: string } | undefined;

  test.beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hengsu-subpath-'));
    // Its own output folder: it may run beside another build of the project.
    const args = ['vite', 'build', '--base', SUB_PATH, '--outDir', dir, '--emptyOutDir', '--bypass-lock'];
    const built = spawnSync('npx', args, { stdio: 'pipe', encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`build for ${SUB_PATH} failed:\n${built.stderr}`);
    served = { ...(await serveBelow(dir, SUB_PATH)), dir };
  });

  test.afterAll(() => {
    served?.server.close();
    if (served) rmSync(served.dir, { recursive: true, force: true });
  });

  test(`installable below ${SUB_PATH}, starting there`, async () => {
    await checkInstallable(`${served!.origin}${SUB_PATH}`);
  });
});
