// Rasterises the hand-drawn SVG pictures in scripts/images/ with headless Chromium: the pages'
// pictures into src/assets/images/, the app icons of the web app manifest into public/icons/.
// Run: npx tsx scripts/make-images.ts [name…]   (names of outputs to redraw, e.g. icon-192.png; all if none)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.ts';

interface Picture {
  source: string;
  output: string;
  width: number;
  height: number;
  /** JPEG quality; absent means a PNG with a transparent background. */
  quality?: number;
  /** Where the output goes; the pages' pictures by default. */
  dir?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'src', 'assets', 'images');
const iconDir = join(here, '..', 'public', 'icons');

const pictures: Picture[] = [
  { source: 'image.svg', output: 'image.jpg', width: 750, height: 360, quality: 85 },
  { source: 'bg.svg', output: 'bg.png', width: 750, height: 600 },
  { source: 'people.svg', output: 'people.png', width: 160, height: 160 },
  { source: 'field.svg', output: 'field.png', width: 160, height: 160 },
  { source: 'org.svg', output: 'org.png', width: 160, height: 160 },
  // The icons scale with the window they are drawn in: one source for every size.
  { source: 'icon.svg', output: 'icon-192.png', width: 192, height: 192, dir: iconDir },
  { source: 'icon.svg', output: 'icon-512.png', width: 512, height: 512, dir: iconDir },
  { source: 'icon-maskable.svg', output: 'icon-maskable-512.png', width: 512, height: 512, dir: iconDir },
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !pictures.some((p) => p.output === name));
if (unknown.length) throw new Error(`no such picture: ${unknown.join(', ')}`);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  for (const pic of pictures) {
    if (wanted.length && !wanted.includes(pic.output)) continue;
    const page = await browser.newPage({ viewport: { width: pic.width, height: pic.height } });
    await page.goto(pathToFileURL(join(here, 'images', pic.source)).href);
    await page.evaluate(() => document.fonts.ready);
    const clip = { x: 0, y: 0, width: pic.width, height: pic.height };
    const data =
      pic.quality === undefined
        ? await page.screenshot({ type: 'png', omitBackground: true, clip })
        : await page.screenshot({ type: 'jpeg', quality: pic.quality, clip });
    const dir = pic.dir ?? outDir;
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, pic.output), data);
    console.info(`${pic.output}: ${pic.width}×${pic.height}, ${data.length} bytes`);
    await page.close();
  }
} finally {
  await browser.close();
}
