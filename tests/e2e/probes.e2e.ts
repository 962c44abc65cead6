/**
 * The geometry journeys' probes see what a user would: a small page laid into the home page's
 * content holds each fault once, beside a look-alike that is fine.
 */
import { expect, openApp, test, topPage } from './fixtures.ts';
import { installProbes } from './geometry-probes.ts';

const FIXTURE = `
  <div class="wide" style="width: 120vw; height: 20px">wide</div>
  <div class="swipe-row" style="overflow-x: auto; white-space: nowrap">
    <span class="in-row" style="display: inline-block; width: 150vw">a row meant to scroll sideways</span>
  </div>
  <div style="display: flex; justify-content: flex-end">
    <div class="track" style="width: 50px; height: 20px; overflow: hidden; margin-right: 20px">
      <div class="knob-row" style="width: 100%; height: 100%; transform: translateX(40px)"></div>
    </div>
  </div>
  <div style="height: 40px; overflow: hidden">
    <p class="cut" style="margin: 0; width: 120px">一段在固定高度的框里被截断而看不见的很长的文字，用户读不到后面的部分</p>
  </div>
  <div style="height: 40px; overflow: hidden">
    <p class="fits" style="margin: 0">一行</p>
  </div>
  <p class="ellipsis" style="width: 120px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">一个以省略号结尾的很长很长的标题</p>
  <ion-button class="last">最后</ion-button>`;

test('the probes find text cut off, boxes beyond the sides and the end of the content', async ({ page }) => {
  await installProbes(page);
  await openApp(page);
  const view = topPage(page);
  await view
    .locator('ion-content')
    .evaluate((content, html) => content.insertAdjacentHTML('beforeend', html), FIXTURE);

  const beyond = await view.evaluate((el) => window.probes.beyondSides(el));
  expect(beyond.some((f) => f.startsWith('div.wide'))).toBe(true);
  expect(beyond.filter((f) => f.includes('in-row'))).toEqual([]);
  // The knob's row of a switch slides out of its track, which clips it inside the screen.
  expect(beyond.filter((f) => f.includes('knob-row'))).toEqual([]);

  const clipped = await view.evaluate((el) => window.probes.clippedText(el, '.ellipsis'));
  expect(clipped.hidden).toEqual([expect.stringMatching(/^p\.cut .*cut at the top or bottom/)]);
  expect(clipped.ellipsis).toEqual([]);
  const anyLine = await view.evaluate((el) => window.probes.clippedText(el, '.none'));
  expect(anyLine.ellipsis).toEqual([expect.stringMatching(/^p\.ellipsis .*ends in "…"/)]);

  // Held sideways with 47 px insets: the wide box's text and the button near the edge are under them.
  const sides = await view.evaluate((el) => window.probes.underSides(el, 47, 47));
  expect(sides).toEqual(expect.arrayContaining([expect.stringMatching(/^div\.wide/)]));
  expect(sides.some((f) => f.startsWith('p.fits'))).toBe(true);

  const end = await view.evaluate((el) => window.probes.contentBottom(el));
  expect(end.what).toMatch(/"最后"/);
  const box = await view.locator('ion-button.last').boundingBox();
  expect(end.bottom).toBeCloseTo(box!.y + box!.height, 0);
});
