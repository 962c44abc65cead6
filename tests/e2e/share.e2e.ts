/**
 * Sharing a result: the share button of each shareable view hands the system's share sheet the
 * view's title and a link, and the link opened on another phone shows the same first screen after
 * the same requests. Where no share sheet takes it, the link (or text) is copied and a toast says
 * so. Start addresses carrying hostile parameters open their page as without them, or with the
 * text shown as text, and change no request's path.
 */
import type { Browser, Locator, Page, TestInfo } from '@playwright/test';
import {
  expect,
  failureToast,
  holdToasts,
  IPHONE_UA,
  json,
  openApp,
  RoutedBackend,
  test,
  topPage,
  withoutTransitions,
} from './fixtures.ts';

/** What the share sheet may do with what it is handed. */
type Sheet = 'shares' | 'missing' | 'cancels' | 'fails' | 'cannot';

/**
 * Replaces the browser's share sheet: it records what it is handed (`window.shared`) and then
 * shares, or the user cancels, or it fails; or there is none at all, or none for this data.
 */
async function shareSheet(page: Page, sheet: Sheet): Promise<void> {
  await page.addInitScript((sheet) => {
    const w = window as unknown as { shared: ShareData[] };
    w.shared = [];
    const proto = Navigator.prototype as unknown as Record<string, unknown>;
    if (sheet === 'missing') {
      delete proto.share;
      delete proto.canShare;
      return;
    }
    Object.defineProperty(proto, 'canShare', { configurable: true, value: () => sheet !== 'cannot' });
    Object.defineProperty(proto, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        w.shared.push({ ...data });
        if (sheet === 'cancels') throw new DOMException('Share canceled', 'AbortError');
        if (sheet === 'fails') throw new DOMException('Permission denied', 'NotAllowedError');
      },
    });
  }, sheet);
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

/** The share button of the view on top. */
const shareButton = (page: Page) => topPage(page).locator('ion-header').getByRole('button', { name: '分享' });

/** The paths of the requests that are not the home page's dispatch (`core=null`). */
const ownRequests = (paths: string[]) =>
  paths.filter((p) => !/^GET app\/search\/info\?.*&core=null$/.test(p));

const papers = [
  { id: 'P0-1', title: '图像去噪', authors: ['张三'], year: '2020', journal: '计算机学报' },
  { id: 'P0-2', title: '图像分割', authors: ['张三', '李四'], year: '2021', journal: '软件学报' },
];
const projects = [{ id: 42, title: '视觉计算', leader: '张三', year: '2019', organization: '清华大学' }];
const patents = [{ title: '一种去噪方法', org: '清华大学', year: '2018', patentNum: 'CN100001A' }];

/** A scholar with papers, a project and a patent; a field and an organization with a paper each. */
function service(backend: RoutedBackend): void {
  backend
    .on(
      /^app\/search\/info\?query=%E5%BC%A0%E4%B8%89/,
      json({
        tab: 'people',
        peopleinfo: { name: '张三', org: '清华大学', position: '教授', orgs: { 清华大学: 3 }, id: 7 },
      }),
    )
    .on(
      /^app\/search\/info\?query=%E6%B8%85%E5%8D%8E/,
      json({ tab: 'org', orginfo: { name: '清华大学', brief: '一所大学。' } }),
    )
    .on(/^app\/search\/info\?query=%E5%9B%BE%E5%83%8F/, json({ tab: 'field' }))
    .on('peopleinfo/relatedpaper', json({ papers }))
    .on('peopleinfo/relatedinfo', json({ projects, patents }))
    .on('orginfo/relatedinfo', json({ papers: papers.slice(0, 1), projects: [] }))
    .on('fieldinfo/relatedinfo', json({ paperinfo: papers.slice(1), projectinfo: [] }))
    .on(
      /^rank\/search\/rank\/personOrg\//,
      json({
        personRank: { '张三,清华大学': 9, '李四,北京大学': 8 },
        orgRank: { 清华大学: 9, 北京大学: 8 },
      }),
    )
    .on(
      /^peopleinfo\/paperinfo\//,
      json({ title: '图像去噪', year: 2020, journal: '计算机学报', brief: '摘要。' }),
    )
    .on(
      /^peopleinfo\/projectinfo\//,
      json({ title: '视觉计算', leader: '张三', year: '2019', source: '基金' }),
    )
    .on(/^app\/search\/findEntity\/person\//, json({ id: 7, department: '计算机系', degree: '博士' }));
}

/** Searches from the home page; the result page is ready when `ready` shows. */
async function searchFor(page: Page, word: string): Promise<void> {
  await openApp(page);
  await page.getByRole('searchbox', { name: '检索内容' }).fill(word);
  await page.getByRole('button', { name: '搜索' }).tap();
}

interface Scene {
  readonly name: string;
  /** Opens the view through the app, as a user does, up to the tap that opens it. */
  readonly before: (page: Page) => Promise<void>;
  /** The tap that opens the view. */
  readonly open: (page: Page) => Promise<void>;
  /** Waits until the view shows what the answers to all its first requests give it. */
  readonly ready: (view: Locator) => Promise<void>;
  /** The link the view shares, after the app's address. */
  readonly address: string;
  readonly title: string;
  readonly text?: string;
}

const scholarReady = async (view: Locator) => {
  await expect(view.locator('.person-name')).toHaveText('张三');
  await expect(view.locator('ion-segment-button', { hasText: '专利' })).toBeVisible();
  await expect(view.locator('.list-card .entry-title')).toHaveText(['图像去噪', '图像分割']);
};

/** From the scholar page, its list `segment` on screen. */
const fromScholar = (segment?: string) => async (page: Page) => {
  await searchFor(page, '张三');
  await scholarReady(topPage(page));
  if (segment) await topPage(page).locator('ion-segment-button', { hasText: segment }).tap();
};
const tapSearch = (page: Page) => page.getByRole('button', { name: '搜索' }).tap();
const tapFirstEntry = (page: Page) => topPage(page).locator('.list-card .entry-title').first().tap();

const SCENES: readonly Scene[] = [
  {
    name: 'the scholar page',
    before: async (page) => {
      await openApp(page);
      await page.getByRole('searchbox', { name: '检索内容' }).fill('张三');
    },
    open: tapSearch,
    ready: scholarReady,
    address: '#/search-person?word=%E5%BC%A0%E4%B8%89',
    title: '衡溯学者',
    text: '张三',
  },
  {
    name: 'the field page',
    before: async (page) => {
      await openApp(page);
      await page.getByRole('searchbox', { name: '检索内容' }).fill('图像处理');
    },
    open: tapSearch,
    ready: async (view) => {
      await expect(view.getByRole('button', { name: '1.张三,清华大学' })).toBeVisible();
      await expect(view.locator('.entry-title')).toHaveText(['图像分割']);
    },
    address: '#/search-field?word=%E5%9B%BE%E5%83%8F%E5%A4%84%E7%90%86',
    title: '衡溯领域',
    text: '图像处理',
  },
  {
    name: 'the organization page',
    before: async (page) => {
      await openApp(page);
      await page.getByRole('searchbox', { name: '检索内容' }).fill('清华大学');
    },
    open: tapSearch,
    ready: async (view) => {
      await expect(view.locator('.labelled-row .row-value').first()).toHaveText('清华大学');
      await expect(view.locator('.entry-title')).toHaveText(['图像去噪']);
    },
    address: '#/search-org?word=%E6%B8%85%E5%8D%8E%E5%A4%A7%E5%AD%A6',
    title: '衡溯机构',
    text: '清华大学',
  },
  {
    name: 'a paper',
    before: fromScholar(),
    open: tapFirstEntry,
    ready: async (view) => {
      await expect(view.locator('.detail-title')).toHaveText('图像去噪');
      await expect(view.locator('.detail-section p')).toHaveText(['摘要。']);
    },
    address: '#/paper-detail?id=P0-1',
    title: '论文详细说明',
    text: '图像去噪',
  },
  {
    name: 'a project',
    before: fromScholar('项目'),
    open: tapFirstEntry,
    ready: async (view) => {
      await expect(view.locator('.detail-title')).toHaveText('视觉计算');
      await expect(view.locator('.labelled-row')).toHaveCount(3);
    },
    address: '#/project-detail?pid=42',
    title: '项目详细说明',
    text: '视觉计算',
  },
  {
    name: "a scholar's résumé",
    before: fromScholar(),
    open: (page) => topPage(page).getByRole('button', { name: '简历', exact: true }).tap(),
    ready: async (view) => {
      await expect(view.locator('.labelled-row')).toHaveText([/所在部门\s*计算机系/, /学位\s*博士/]);
    },
    address: '#/person-detail?id=7&word=%E5%BC%A0%E4%B8%89',
    title: '人物简历——张三',
  },
];

/** A new phone of the same kind as the test's, with nothing of the test's page in it. */
function anotherPhone(browser: Browser, info: TestInfo) {
  const { viewport, screen, deviceScaleFactor, isMobile, hasTouch, userAgent, locale, baseURL } =
    info.project.use;
  return browser.newContext({
    viewport,
    screen,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
    locale,
    baseURL,
  });
}

/** What the view on top shows below its title bar, and its title. */
async function firstScreen(page: Page) {
  const view = topPage(page);
  return {
    title: await view.locator('ion-title').innerText(),
    content: await view.locator('ion-content').innerText(),
  };
}

/** Opens the scene's view, shares it, and opens the shared link on another phone. */
async function roundTrip(scene: Scene, page: Page, backend: RoutedBackend, browser: Browser, info: TestInfo) {
  await withoutTransitions(page);
  await shareSheet(page, 'shares');
  service(backend);
  await scene.before(page);
  const from = backend.requests.length;
  await scene.open(page);
  await scene.ready(topPage(page));
  const asked = ownRequests(backend.paths().slice(from));
  const screen = await firstScreen(page);

  await shareButton(page).tap();
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [data] = await shared(page);
  const origin = new URL(page.url()).origin;
  expect(data).toEqual({
    title: scene.title,
    ...(scene.text ? { text: scene.text } : {}),
    url: `${origin}/${scene.address}`,
  });

  const phone = await anotherPhone(browser, info);
  try {
    const other = await phone.newPage();
    await withoutTransitions(other);
    const otherBackend = new RoutedBackend();
    service(otherBackend);
    await otherBackend.install(other);
    await other.goto(data?.url ?? '');
    await scene.ready(topPage(other));
    expect(otherBackend.paths()).toEqual(asked);
    expect(await firstScreen(other)).toEqual(screen);
    await expect(other.locator('ion-app > ion-nav > .ion-page')).toHaveCount(1);
  } finally {
    await phone.close();
  }
}

test.describe('each shareable view reopens from the link it shares', () => {
  for (const scene of SCENES) {
    test(scene.name, async ({ page, backend, browser }, info) => {
      await roundTrip(scene, page, backend, browser, info);
    });
  }
});

test.describe('in the iPhone look', () => {
  test.use({ userAgent: IPHONE_UA });
  for (const scene of SCENES.filter((s) => s.name === 'the scholar page' || s.name === 'a paper')) {
    test(scene.name, async ({ page, backend, browser }, info) => {
      await roundTrip(scene, page, backend, browser, info);
      expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe('ios');
    });
  }
});

test('a patent shares its title, number and organization as text', async ({ page, backend }) => {
  await withoutTransitions(page);
  await shareSheet(page, 'shares');
  service(backend);
  await fromScholar('专利')(page);
  await tapFirstEntry(page);
  await expect(topPage(page).locator('.detail-title')).toHaveText('一种去噪方法');
  await shareButton(page).tap();
  await expect
    .poll(() => shared(page))
    .toEqual([{ title: '专利详情', text: '一种去噪方法\n专利号：CN100001A\n所属单位：清华大学' }]);
});

test.describe('without a share sheet the link or text is copied', () => {
  const SENTINEL = 'before';
  const FIELD_LINK = '#/search-field?word=%E5%9B%BE%E5%83%8F%E5%A4%84%E7%90%86';
  const CASES: ReadonlyArray<{
    sheet: Sheet;
    what: 'link' | 'text';
    copied: string | null;
    toast: string | null;
  }> = [
    { sheet: 'missing', what: 'link', copied: FIELD_LINK, toast: '链接已复制' },
    { sheet: 'cannot', what: 'link', copied: FIELD_LINK, toast: '链接已复制' },
    { sheet: 'fails', what: 'link', copied: FIELD_LINK, toast: '链接已复制' },
    {
      sheet: 'missing',
      what: 'text',
      copied: '一种去噪方法\n专利号：CN100001A\n所属单位：清华大学',
      toast: '已复制',
    },
    { sheet: 'cancels', what: 'link', copied: null, toast: null },
  ];
  for (const { sheet, what, copied, toast } of CASES) {
    test(`share sheet ${sheet}, a ${what}: ${toast ?? 'nothing happens'}`, async ({
      page,
      context,
      backend,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await withoutTransitions(page);
      await holdToasts(page);
      await shareSheet(page, sheet);
      service(backend);
      if (what === 'link') {
        await searchFor(page, '图像处理');
        await expect(topPage(page).locator('.entry-title')).toHaveText(['图像分割']);
      } else {
        await fromScholar('专利')(page);
        await tapFirstEntry(page);
        await expect(topPage(page).locator('.detail-title')).toHaveText('一种去噪方法');
      }
      await page.evaluate((text) => navigator.clipboard.writeText(text), SENTINEL);
      const origin = new URL(page.url()).origin;
      await shareButton(page).tap();
      if (toast) await expect(failureToast(page)).toHaveText(toast);
      if (copied) {
        const expected = what === 'link' ? `${origin}/${copied}` : copied;
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
      } else {
        // The second tap goes through only once the first share has ended.
        await shareButton(page).tap();
        await expect.poll(() => shared(page)).toHaveLength(2);
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SENTINEL);
        await expect(page.locator('failure-toast-layer ion-toast')).toHaveCount(0);
      }
    });
  }

  test('a clipboard that refuses is told, not reported as copied', async ({
    page,
    backend,
    consoleLines,
  }) => {
    await withoutTransitions(page);
    await holdToasts(page);
    await shareSheet(page, 'missing');
    await page.addInitScript(() => {
      Object.defineProperty(Clipboard.prototype, 'writeText', {
        configurable: true,
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    });
    service(backend);
    await searchFor(page, '图像处理');
    await expect(topPage(page).locator('.entry-title')).toHaveText(['图像分割']);
    await shareButton(page).tap();
    await expect(failureToast(page)).toHaveText('复制失败');
    expect(consoleLines.filter((l) => l.startsWith('error'))).toEqual([
      expect.stringContaining('Write permission denied'),
    ]);
  });
});

/** Answers for any word: enough for each page to draw itself. */
function anyWord(backend: RoutedBackend): void {
  backend
    .on(
      /^app\/search\/info/,
      json({ tab: 'people', peopleinfo: { id: null }, nameCheckResult: [], orginfo: {} }),
    )
    .on(
      /^(orginfo|fieldinfo)\/relatedinfo/,
      json({ papers: [], projects: [], paperinfo: [], projectinfo: [] }),
    )
    .on(/^rank\//, json({ personRank: {}, orgRank: {} }));
  service(backend);
}

const MARKUP = '<img src=x onerror="window.pwned=1">';
const SCRIPT = '<script>window.pwned=1</script>';
const TRAVERSAL = '../../app/search/info?query=1';
const enc = encodeURIComponent;
const fieldAsks = (word: string) => [
  `POST rank/search/rank/personOrg/${enc(word)}`,
  `POST fieldinfo/relatedinfo?searchword=${enc(word)}&thisType=field`,
];
const orgAsks = (word: string) => [
  `GET app/search/info?query=${enc(word)}`,
  `POST orginfo/relatedinfo?searchword=${enc(word)}&thisType=organization`,
];

/**
 * Hostile start addresses: `shows` and `asks` are what the page shows of its parameters (a
 * result page's search box, a detail view's title) and the requests it sends; where a case gives
 * neither, the page must show and ask exactly what it does with no parameters at all.
 */
const HOSTILE: ReadonlyArray<{ address: string; why: string; shows?: string; asks?: string[] }> = [
  { address: `search-field?word=${MARKUP}`, why: 'markup typed raw', shows: MARKUP, asks: fieldAsks(MARKUP) },
  {
    address: `search-org?word=${enc(SCRIPT)}`,
    why: 'a script, encoded',
    shows: SCRIPT,
    asks: orgAsks(SCRIPT),
  },
  {
    address: `person-detail?id=7&word=${enc('<b>粗</b>')}`,
    why: 'markup in the title',
    shows: '人物简历——<b>粗</b>',
    asks: ['POST app/search/findEntity/person/7'],
  },
  {
    address: `search-field?word=${enc(TRAVERSAL)}`,
    why: 'a path in a word',
    shows: TRAVERSAL,
    asks: fieldAsks(TRAVERSAL),
  },
  {
    address: 'search-org?word=%253Cb%253E',
    why: 'encoded twice',
    shows: '%3Cb%3E',
    asks: orgAsks('%3Cb%3E'),
  },
  { address: 'search-person?word=%E5%BC%A0%zz', why: '"%" garbage' },
  { address: 'search-org?word=%C3%28', why: 'bytes that are no UTF-8' },
  { address: 'search-field?word=%', why: 'a lone "%"' },
  { address: `paper-detail?id=${enc('../../app/search/info')}`, why: 'a path for an id' },
  { address: 'paper-detail?id=..', why: 'a dot segment for an id' },
  { address: `project-detail?pid=${enc('1/../2')}`, why: 'a "/" in an id' },
  { address: 'project-detail?id=42', why: "another key than the page's own" },
  {
    address: 'person-detail?id=%2E%2E&word=%E5%BC%A0',
    why: 'dots for an id, the word kept',
    shows: '人物简历——张',
    asks: [],
  },
  { address: `search-field?word=${'字'.repeat(801)}`, why: 'a word longer than the search bar takes' },
  { address: `search-person?word=${'a'.repeat(20_000)}`, why: 'a huge word' },
  { address: `search-org?q=${enc('清华')}&searchWord=${enc('清华')}&word%5B%5D=x`, why: 'unknown keys' },
  { address: `search-org?word=${enc('清华')}&word=${enc('北大')}`, why: 'a repeated key' },
  { address: 'paper-detail?id=P0-1&id=P0-2', why: 'a repeated id' },
];

/** Loads a start address and collects what its page shows of its parameters and what it asks. */
async function load(page: Page, backend: RoutedBackend, address: string) {
  const from = backend.requests.length;
  await page.goto('about:blank');
  await page.goto(`/#/${address}`);
  const view = topPage(page);
  await expect(view).toBeVisible();
  const tag = await view.evaluate((el) => el.localName);
  const search = view.getByRole('searchbox', { name: '检索内容' });
  const shows = tag.startsWith('search-')
    ? await search.inputValue()
    : await view.locator('ion-title').innerText();
  // A request the page sent reaches the service before one sent after it has shown.
  await page.evaluate(() => fetch('/app/end-of-test'));
  await expect.poll(() => backend.paths().at(-1)).toBe('GET app/end-of-test');
  return { tag, shows, asks: backend.paths().slice(from, -1) };
}

test.describe('hostile start addresses', () => {
  for (const { address, why, shows, asks } of HOSTILE) {
    test(`${why}: ${address.slice(0, 60)}`, async ({ page, backend }) => {
      anyWord(backend);
      const segment = address.split('?')[0] ?? '';
      const plain = await load(page, backend, segment);
      const opened = await load(page, backend, address);
      expect(opened.tag).toBe(plain.tag);
      expect({ shows: opened.shows, asks: opened.asks }).toEqual({
        shows: shows ?? plain.shows,
        asks: asks ?? plain.asks,
      });
      // Nothing of a parameter became markup.
      expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
      await expect(page.locator('ion-app img[src="x"], ion-app script, ion-app b')).toHaveCount(0);
    });
  }
});
