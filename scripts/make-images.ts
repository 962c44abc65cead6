// Rasterises the hand-drawn SVG pictures in scripts/images/ into src/assets/images/ with headless Chromium.
// Run: npx tsx scripts/make-images.ts
import { writeFileSync } from 'node:fs';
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
}

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'src', 'assets', 'images');

const pictures: Picture[] = [
  { source: 'image.svg', output: 'image.jpg', width: 750, height: 360, quality: 85 },
  { source: 'bg.svg', output: 'bg.png', width: 750, height: 600 },
  { source: 'people.svg', output: 'people.png', width: 160, height: 160 },
  { source: 'field.svg', output: 'field.png', width: 160, height: 160 },
  { source: 'org.svg', output: 'org.png', width: 160, height: 160 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  for (const pic of pictures) {
    const page = await browser.newPage({ viewport: { width: pic.width, height: pic.height } });
    await page.goto(pathToFileURL(join(here, 'images', pic.source)).href);
    await page.evaluate(() => document.fonts.ready);
    const clip = { x: 0, y: 0, width: pic.width, height: pic.height };
    const data =
      pic.quality === undefined
        ? await page.screenshot({ type: 'png', omitBackground: true, clip })
        : await page.screenshot({ type: 'jpeg', quality: pic.quality, clip });
    writeFileSync(join(outDir, pic.output), data);
    console.info(`${pic.output}: ${pic.width}×${pic.height}, ${data.length} bytes`);
    await page.close();
  }
} finally {
  await browser.close();
}
