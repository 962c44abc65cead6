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

/**
 * Controls a finger meets: each fault once beside a look-alike that is fine. The fixture replaces
 * the home page's content, so that its controls are the only ones in the view.
 */
const CONTROLS = `
  <div class="room" style="display: flex; gap: 60px; padding: 60px 30px; width: 300px">
    <button class="small" style="flex: none; width: 40px; height: 24px; padding: 0">小</button>
    <button class="padded" style="flex: none; padding: 12px 16px; line-height: 20px">大</button>
    <span style="flex: none; position: relative; display: inline-block">
      <button class="covered" style="width: 60px; height: 60px">盖</button>
      <span class="cover" style="position: absolute; inset: 30px 0 0 0"></span>
    </span>
    <button class="stretched" style="flex: none; position: relative">伸<span style="position: absolute; inset: -14px"></span></button>
  </div>
  <div style="display: flex; width: 300px">
    <button class="squeezed" style="width: 40px; min-width: 0">相近领域</button>
    <button class="long" style="flex: 1; min-width: 0">一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十</button>
    <ion-button class="framework">研究领域</ion-button>
  </div>
  <input class="narrow" type="search" style="width: 60px; font-size: 15px; padding: 0 4px; border: 1px solid">
  <input class="roomy" type="search" style="width: 200px; font-size: 15px; padding: 0 4px; border: 1px solid">
  <div style="overflow: hidden; width: 100px; margin-left: 250px">
    <div class="slides" style="width: 300px; height: 10px"></div>
  </div>`;

test('the probes find controls a finger cannot reach, labels broken inside a word and cramped inputs', async ({
  page,
}) => {
  await installProbes(page);
  await openApp(page);
  const view = topPage(page);
  await view.locator('ion-content').evaluate((content, html) => {
    content.innerHTML = html;
  }, CONTROLS);

  const { checked, small } = await view.evaluate((el) => window.probes.smallHitAreas(el, 44));
  const named = (cls: string) => small.filter((f) => f.startsWith(`button.${cls}`));
  expect(named('small')).toEqual([expect.stringMatching(/\(40×24\): of 25 points, \d+ at div\.room/)]);
  expect(named('covered')).toEqual([expect.stringMatching(/at span\.cover \(no control\)/)]);
  // A padded box, and a box that takes taps over a larger child, are reached wherever a finger lands.
  expect([...named('padded'), ...named('stretched')]).toEqual([]);
  // The title bar's controls are counted too: every control of the view is looked at.
  expect(checked).toBeGreaterThanOrEqual(8);

  const broken = await view.evaluate((el) => window.probes.brokenLabels(el));
  expect(broken).toEqual([expect.stringMatching(/^button\.squeezed .*"相近领域" is broken over \d lines/)]);

  const room = await view.evaluate((el) => window.probes.inputRoom(el, 'input[type="search"]'));
  expect(room.map((r) => [r.what.split(' ')[0], Math.round(r.characters)])).toEqual([
    ['input.narrow', 3],
    ['input.roomy', 13],
  ]);

  // A box that slides inside a clipping frame within the screen does not reach beyond its sides.
  expect(
    (await view.evaluate((el) => window.probes.beyondSides(el))).filter((f) => f.includes('slides')),
  ).toEqual([]);
});
