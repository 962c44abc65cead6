/**
 * The relationship graphs settling on a slowed phone, beside bare ECharts (figures only).
 *
 * A phone's screen (390×844, three device pixels, touch) with the page's CPU four times slower
 * (CDP Emulation.setCPUThrottlingRate). For each graph (the scholar's, the organization's, the
 * field's: each opened by a tap through its own modal in the built app, from its result page,
 * with the backend answered and the graph's answer held until the modal is shown and its other
 * charts are drawn) and for 100, 300 and 1,000 nodes with about three links a node, shaped as the
 * service builds them, from the graph's answer arriving (its fetch resolving):
 * - to its first picture on screen;
 * - to its picture at rest on screen (the app: the chart area's `drawn` resolved; bare ECharts:
 *   its graph view stops laying out, a flag ECharts keeps private);
 * - the frames the chart drew meanwhile (zrender's `rendered` events);
 * - the longest task of the page's thread meanwhile (PerformanceObserver `longtask`, which
 *   reports tasks of 50 ms and more).
 * "On screen" is the first task after the rendering update of the frame that carries the chart's
 * drawing: a drawing made inside a frame's callbacks goes out with that frame; one made in a task
 * between frames goes out with the next frame.
 *
 * Three ways side by side: the app with its layout in a worker; the app with no workers (the
 * layout runs on the slowed page's thread in slices, the honest figure for a slow phone's layout
 * time, since CDP cannot slow a worker); and bare ECharts (the library's own bundle, same
 * version) in a blank page with a chart of the same size, given the same settings with ECharts'
 * own force layout, each step drawn, as the app used to hand them over. Bare ECharts takes
 * minutes to settle 1,000 nodes on a slowed phone: its wait is capped.
 *
 * GRAPH_RUNS sets the runs of a cell (3 by default; 1 for bare ECharts at 1,000 nodes);
 * GRAPH_KINDS (person,org,field) and GRAPH_SIZES (100,300,1000) pick some of the table's lines.
 */
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright';
import type { GraphLink, GraphNode } from '../contract/records.ts';
import { type GraphKind, graphChart } from '../src/charts/graph.ts';
import { AT_ONCE } from '../src/charts/graph-layout.ts';
import { json } from './charts.ts';
import { median, routeApi } from './measure.ts';

const SLOWDOWN = 4;
const ALL_KINDS: readonly GraphKind[] = ['person', 'org', 'field'];
const KINDS = ALL_KINDS.filter(
  (k) => !process.env.GRAPH_KINDS || process.env.GRAPH_KINDS.split(',').includes(k),
);
const SIZES = process.env.GRAPH_SIZES ? process.env.GRAPH_SIZES.split(',').map(Number) : [100, 300, 1000];
const LINKS_PER_NODE = 3;
const RUNS = Math.max(1, Number(process.env.GRAPH_RUNS) || 3);
/** The longest wait for a graph at rest. */
const CAP_MS = 60_000;
/** The phone: its screen, and the chart area's height (the app's CSS gives the same). */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const AREA_HEIGHT = 500;

// ------------------------------------------------------------------ the graphs

/** A seeded source of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林高罗'];
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '强',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '秀英',
  '建国',
  '志强',
  '海燕',
  '晓东',
];
const ORGS = [
  '清华大学',
  '北京大学',
  '浙江大学',
  '复旦大学',
  '中国科学院自动化研究所',
  '上海交通大学',
  '南京大学',
  '武汉大学',
];
const FIELD_WORDS = ['图像', '语音', '文本', '网络', '信号', '数据', '知识', '视觉', '控制', '材料'];
const FIELD_ENDS = ['处理', '识别', '检索', '挖掘', '分析', '建模', '优化', '表示学习', '压缩', '融合'];

/** Names that repeat carry a detail in full-width brackets, as the service tells them apart. */
function namer(): (name: string, detail: string) => string {
  const used = new Set<string>();
  return (name, detail) => {
    let n = used.has(name) ? `${name}（${detail}）` : name;
    for (let i = 2; used.has(n); i++) n = `${name}（${detail}${i}）`;
    used.add(n);
    return n;
  };
}

/**
 * A graph in the service's shape, with `count` nodes and about three links a node: the scholar
 * (or organization) in the middle linked to everyone, and links among the people around it,
 * mostly within groups that work together; the field in the middle with its five closest fields
 * and the fields beyond them branching from those, with links within each branch.
 */
export function serviceGraph(kind: GraphKind, count: number): { nodes: GraphNode[]; links: GraphLink[] } {
  const next = seeded(count * 31 + kind.length);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T;
  const name = namer();
  const nodes: GraphNode[] = [];
  const links: GraphLink[] = [];
  const linked = new Set<string>();
  const link = (a: number, b: number): boolean => {
    const key = a < b ? `${a}-${b}` : `${b}-${a}`;
    if (a === b || linked.has(key)) return false;
    linked.add(key);
    links.push({ source: nodes[a]!.name, target: nodes[b]!.name });
    return true;
  };
  /** Of each node but the middle one, the group it belongs to. */
  const group: number[] = [];
  if (kind === 'field') {
    nodes.push({ name: name('图像处理', '计算机科学'), category: 0, value: 5000 });
    for (let i = 1; i < count; i++) {
      const word = `${pick(FIELD_WORDS)}${pick(FIELD_ENDS)}`;
      // the five closest fields, then the fields beyond, each branching from one of them
      const category = i <= 5 ? i : 6 + ((i - 6) % 16);
      nodes.push({ name: name(word, '计算机科学'), category, value: 100 + Math.floor(next() * 3000) });
      const parent = i <= 5 ? 0 : i < 5 + 5 * 3 ? 1 + ((i - 6) % 5) : 6 + Math.floor(next() * (i - 6));
      link(parent, i);
      group[i] = i <= 5 ? i : (group[parent] ?? parent);
    }
  } else {
    const centre =
      kind === 'person' ? name(pick(SURNAMES) + pick(GIVEN), pick(ORGS)) : name('清华大学', '北京');
    nodes.push({ name: centre, category: kind === 'person' ? 4 : 0, value: 300 });
    for (let i = 1; i < count; i++) {
      const org = kind === 'org' && next() < 0.05;
      const category =
        kind === 'person' ? [2, 2, 2, 2, 2, 2, 3, 3, 0, 1][Math.floor(next() * 10)]! : org ? 0 : 1;
      const label = org ? pick(ORGS) : pick(SURNAMES) + pick(GIVEN);
      nodes.push({ name: name(label, pick(ORGS)), category, value: 1 + Math.floor(next() * 50) });
      link(0, i);
      group[i] = 1 + Math.floor((i - 1) / 12);
    }
  }
  // Links among the nodes around the middle: four in five within a group.
  const members = new Map<number, number[]>();
  for (let i = 1; i < count; i++) {
    const g = group[i]!;
    members.set(g, [...(members.get(g) ?? []), i]);
  }
  const target = Math.round(LINKS_PER_NODE * count);
  for (let tries = 0; links.length < target && tries < 50 * target; tries++) {
    const a = 1 + Math.floor(next() * (count - 1));
    const own = members.get(group[a]!)!;
    const b = next() < 0.8 && own.length > 1 ? pick(own) : 1 + Math.floor(next() * (count - 1));
    link(a, b);
  }
  return { nodes, links };
}

// ------------------------------------------------------------------ the app's pages

interface KindPage {
  readonly address: string;
  readonly page: string;
  /** What shows once the result page has its answers. */
  readonly ready: string;
  readonly button: string;
  readonly modal: string;
  readonly graphPath: string;
}

const PAGES: Record<GraphKind, KindPage> = {
  person: {
    address: 'search-person',
    page: 'search-person-page',
    ready: 'search-person-page .person-name',
    button: '人物关系图',
    modal: 'person-chart-page',
    graphPath: 'peopleinfo/relatedpeople',
  },
  org: {
    address: 'search-org',
    page: 'search-org-page',
    ready: 'search-org-page .org-card .name-row',
    button: '机构图谱',
    modal: 'org-chart-page',
    graphPath: 'orginfo/relatedpeople',
  },
  field: {
    address: 'search-field',
    page: 'search-field-page',
    ready: 'search-field-page .rank-row',
    button: '领域图谱',
    modal: 'field-chart-page',
    graphPath: 'fieldinfo/relatedfield',
  },
};

const years = Array.from({ length: 12 }, (_, i) => ({ year: 2010 + i, paper: 10 + i * 3, project: 2 + i }));

/** The backend's answers to everything but the graph. */
function otherAnswer(kind: GraphKind, path: string): unknown {
  switch (path) {
    case 'app/search/info':
      return kind === 'person'
        ? { peopleinfo: { name: '张三', org: '清华大学', id: 1 } }
        : { orginfo: { name: '清华大学', brief: '一所综合性研究型大学。', fields: [{ text: '人工智能' }] } };
    case 'orginfo/relatedinfo':
      return { papers: [], projects: [] };
    case 'orginfo/relatedchat':
      return { trend1: years };
    case 'fieldinfo/relatedinfo':
      return { paperinfo: [], projectinfo: [] };
    case 'fieldinfo/relatedchat':
      return {
        chat1: years,
        chat2: {
          yearList: years.map((y) => String(y.year)),
          lineChart: Array.from({ length: 5 }, (_, k) => ({ name: `s${k}`, type: 'line', data: [] })),
          speNumRelArtList: Array.from({ length: 5 }, (_, k) => `相近领域${k}`),
          artNumList_related_multi: Array.from({ length: 5 }, (_, k) => years.map((_, j) => 5 + k + j)),
        },
      };
    default:
      if (path.startsWith('rank/')) {
        return {
          personRank: Object.fromEntries(
            Array.from({ length: 10 }, (_, i) => [`学者${i},机构${i}`, 100 - i]),
          ),
          orgRank: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`机构${i}`, 100 - i])),
        };
      }
      return { papers: [], projects: [], patents: [] };
  }
}

/**
 * What every page of a run carries from its start: the moment a graph's answer arrives (its fetch
 * resolving, before its body is read), whether a frame's callbacks are running (to tell when a
 * drawing goes to the screen), and the modals shown.
 */
function probes(): void {
  const w = window as unknown as { __answerAt?: number; __inFrame?: boolean; __presented?: number };
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchOriginal(input, init);
    if (
      /peopleinfo\/relatedpeople|orginfo\/relatedpeople|fieldinfo\/relatedfield|__bench\/graph/.test(
        String(input),
      )
    )
      w.__answerAt = performance.now();
    return response;
  };
  const frame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    frame((time) => {
      const was = w.__inFrame;
      w.__inFrame = true;
      try {
        callback(time);
      } finally {
        w.__inFrame = was;
      }
    });
  w.__presented = 0;
  document.addEventListener('ionModalDidPresent', () => {
    w.__presented = (w.__presented ?? 0) + 1;
  });
}

// ------------------------------------------------------------------ watching a chart

interface Settle {
  /** Answer → first picture on screen, ms. */
  first: number;
  /** Answer → picture at rest on screen, ms; undefined when not at rest within the cap. */
  rest: number | undefined;
  /** Frames the chart drew from the answer to rest (or to the cap). */
  frames: number;
  /** The longest task of the page's thread meanwhile, ms; 0 when none reached 50 ms. */
  longest: number;
  /**
   * The longest task while the layout settles: after the first picture is on screen and before
   * the task that draws the last picture; 0 when none reached 50 ms.
   */
  settling: number;
  width: number;
  height: number;
}

interface WatchRequest {
  /** The app's chart area; none for bare ECharts (its chart is `window.__bareChart`). */
  readonly selector: string | null;
  readonly capMs: number;
}

/**
 * Installed in the page before the answer is let go: watches the chart and leaves its figures in
 * `window.__settled` (a promise). Runs in the page; takes nothing from around it.
 */
function watch({ selector, capMs }: WatchRequest): void {
  type Zr = { on(event: string, f: () => void): void };
  type Chart = {
    getZr(): Zr;
    getWidth(): number;
    getHeight(): number;
    _chartsViews?: Array<{ _layouting?: boolean }>;
  };
  type View = HTMLElement & { instance?: Chart; appliedOption?: unknown; drawn: Promise<void> };
  const w = window as unknown as {
    __answerAt?: number;
    __inFrame?: boolean;
    __bareChart?: Chart;
    __bareReady?: (chart: Chart) => void;
    __bareOption?: boolean;
    __settled?: Promise<Settle>;
  };
  w.__answerAt = undefined;
  w.__bareOption = false;
  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });

  /** Calls back with the time the chart's latest drawing is on screen. */
  const onScreen = (then: (at: number) => void) => {
    const after = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    };
    if (w.__inFrame) after();
    else requestAnimationFrame(after);
  };

  w.__settled = new Promise<Settle>((resolve) => {
    const view = selector ? (document.querySelector(selector) as View | null) : null;
    let chart: Chart | undefined;
    let frames = 0;
    let first: number | undefined;
    let rest: number | undefined;
    let restSeen = false;
    let capped = false;
    let ended = false;
    let layoutStarted = false;
    let lastDrawn = 0;
    const end = () => {
      if (ended) return;
      ended = true;
      const framesAtEnd = frames;
      const endAt = performance.now();
      // long tasks are reported after they end
      setTimeout(() => {
        longTasks.push(...observer.takeRecords());
        observer.disconnect();
        const answerAt = w.__answerAt ?? 0;
        const overlapping = longTasks.filter(
          (t) => t.startTime + t.duration > answerAt && t.startTime < endAt,
        );
        resolve({
          first: (first ?? Number.NaN) - answerAt,
          rest: rest === undefined ? undefined : rest - answerAt,
          frames: framesAtEnd,
          longest: Math.max(0, ...overlapping.map((t) => t.duration)),
          settling: Math.max(
            0,
            ...overlapping
              .filter(
                (t) => first !== undefined && t.startTime >= first && t.startTime + t.duration < lastDrawn,
              )
              .map((t) => t.duration),
          ),
          width: chart?.getWidth() ?? 0,
          height: chart?.getHeight() ?? 0,
        });
      }, 300);
    };
    /** Ends once the first picture and the one at rest (or the cap) are on screen. */
    const maybeEnd = () => {
      if (first !== undefined && (rest !== undefined || capped)) end();
    };
    const atRest = () => {
      if (restSeen) return;
      restSeen = true;
      onScreen((at) => {
        if (capped) return;
        rest = at;
        maybeEnd();
      });
    };
    const rendered = () => {
      if (ended || w.__answerAt === undefined) return;
      // an empty chart drawn after the answer came is not the graph
      if (view ? view.appliedOption === undefined : !w.__bareOption) return;
      frames++;
      lastDrawn = performance.now();
      if (frames === 1) {
        onScreen((at) => {
          first = at;
          maybeEnd();
        });
        // the app: its area's promise of the picture at rest, set once the drawing is handed over
        if (view) queueMicrotask(() => view.drawn.then(atRest));
      }
      if (!view && chart) {
        // bare ECharts: the first drawing after its graph view stopped laying out is the last
        const layouting = chart._chartsViews?.some((v) => v._layouting) ?? false;
        if (layouting) layoutStarted = true;
        else if (layoutStarted) atRest();
      }
    };
    const hook = (c: Chart) => {
      chart = c;
      c.getZr().on('rendered', rendered);
    };
    if (!view) {
      if (w.__bareChart) hook(w.__bareChart);
      else w.__bareReady = hook;
    } else if (view.instance) hook(view.instance);
    else {
      // The area makes its chart with the answer and draws it in the same turn: caught as it is
      // made, to count its first frame.
      let made: Chart | undefined;
      Object.defineProperty(view, 'chart', {
        configurable: true,
        get: () => made,
        set: (c: Chart | undefined) => {
          made = c;
          if (c && !chart) hook(c);
        },
      });
    }
    // Past the cap the graph is taken as not at rest; its first picture is still waited for.
    setTimeout(() => {
      if (rest !== undefined) return;
      capped = true;
      maybeEnd();
    }, capMs);
  });
}

// ------------------------------------------------------------------ runs

async function throttled(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  // the page's own turn comes once the setting is in
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
}

/** One held gate for the graph's answer. */
function gate(): { wait: Promise<void>; release: () => void } {
  let release!: () => void;
  const wait = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { wait, release };
}

/** Waits until every chart of the modal but the graph is drawn and no chart has drawn for a while. */
async function quiet(page: Page, modal: string): Promise<void> {
  await page.waitForFunction(
    (m) => {
      const w = window as unknown as { __presented?: number };
      const others = [...document.querySelectorAll(`${m} chart-view:not(.graph)`)] as Array<
        HTMLElement & { appliedOption?: unknown }
      >;
      return (w.__presented ?? 0) > 0 && others.every((v) => v.appliedOption !== undefined);
    },
    modal,
    { polling: 100 },
  );
  await page.evaluate(
    (m) =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        for (const v of document.querySelectorAll(`${m} chart-view`)) {
          const chart = (v as unknown as { instance?: { getZr(): { on(e: string, f: () => void): void } } })
            .instance;
          chart?.getZr().on('rendered', () => {
            last = performance.now();
          });
        }
        const check = () => (performance.now() - last > 500 ? resolve() : setTimeout(check, 100));
        check();
      }),
    modal,
  );
}

/** The app: a fresh load of the result page, the modal opened by a tap, the graph's answer let go. */
async function appRun(
  page: Page,
  cdp: CDPSession,
  baseUrl: string,
  kind: GraphKind,
  body: string,
  nodes: number,
  workers: boolean,
): Promise<Settle> {
  const p = PAGES[kind];
  const held = gate();
  await page.unrouteAll();
  await routeApi(page, async (route: Route) => {
    const path = new URL(route.request().url()).pathname.slice(1);
    if (path === p.graphPath) {
      await held.wait;
      return route.fulfill(json(body)).catch(() => {});
    }
    return route.fulfill(json(JSON.stringify(otherAnswer(kind, path)))).catch(() => {});
  });
  await page.goto('about:blank');
  await page.goto(`${baseUrl}/#/${p.address}`);
  await throttled(page, cdp);
  await page.locator(p.ready).first().waitFor();
  await page.locator(`${p.page} ion-button`, { hasText: p.button }).tap();
  await page.locator(`${p.modal} chart-view.graph`).waitFor({ state: 'attached' });
  await quiet(page, p.modal);
  await page.evaluate(watch, { selector: `${p.modal} chart-view.graph`, capMs: CAP_MS });
  held.release();
  const settled = await page.evaluate(() => (window as unknown as { __settled: Promise<Settle> }).__settled);
  // the layout ran where it was meant to
  const where = await page.evaluate(() => ({
    workers: typeof Worker !== 'undefined',
    workerScript: performance.getEntriesByType('resource').some((e) => e.name.includes('force-worker')),
  }));
  if (where.workers !== workers) throw new Error(`workers ${where.workers ? '' : 'not '}available`);
  if (workers && nodes > AT_ONCE && !where.workerScript) throw new Error('the layout worker was not loaded');
  return settled;
}

/** Bare ECharts in a blank page: the chart made, the answer fetched, the settings set. */
async function bareRun(
  page: Page,
  cdp: CDPSession,
  baseUrl: string,
  option: string,
  echartsPath: string,
): Promise<Settle> {
  const held = gate();
  await page.unrouteAll();
  await page.route(`${baseUrl}/__bench/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('blank.html')) {
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="margin:0"><div id="c" style="width:100%;height:${AREA_HEIGHT}px"></div></body>`,
      });
    }
    if (path.endsWith('echarts.js')) return route.fulfill({ status: 200, path: echartsPath });
    await held.wait;
    return route.fulfill(json(option)).catch(() => {});
  });
  await page.goto('about:blank');
  await page.goto(`${baseUrl}/__bench/blank.html`);
  await page.addScriptTag({ url: `${baseUrl}/__bench/echarts.js` });
  await throttled(page, cdp);
  await page.evaluate(watch, { selector: null, capMs: CAP_MS });
  await page.evaluate((url) => {
    type Chart = { setOption(o: object): void };
    const w = window as unknown as {
      echarts: { init(el: HTMLElement, theme: undefined, o: object): Chart };
      __bareReady?: (c: Chart) => void;
      __bareOption?: boolean;
    };
    const chart = w.echarts.init(document.getElementById('c')!, undefined, {
      renderer: 'canvas',
      locale: 'ZH',
    });
    w.__bareReady?.(chart);
    void fetch(url, { method: 'POST' }).then(async (response) => {
      const option = JSON.parse(await response.text());
      w.__bareOption = true;
      chart.setOption(option);
    });
  }, `${baseUrl}/__bench/graph.json`);
  held.release();
  return page.evaluate(() => (window as unknown as { __settled: Promise<Settle> }).__settled);
}

/** The settings ECharts used to be handed: the graph's record with its own force layout, each step drawn. */
function bareOption(kind: GraphKind, answer: unknown): string {
  const option = graphChart(kind).option(answer);
  const series = option.series[0];
  // functions, such as the tooltip's formatter, take no part in drawing and are left out
  return JSON.stringify({
    ...option,
    series: [{ ...series, force: { ...series.force, layoutAnimation: true } }],
  });
}

/** How much longer a fixed piece of work takes on the slowed page. */
async function slowdownSeen(page: Page, cdp: CDPSession, baseUrl: string): Promise<number> {
  await page.unrouteAll();
  await page.route(`${baseUrl}/__bench/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><body></body>' }),
  );
  await page.goto(`${baseUrl}/__bench/blank.html`);
  const work = () =>
    page.evaluate(() => {
      const t = performance.now();
      let x = 0;
      for (let i = 0; i < 20_000_000; i++) x = (x + i * i) % 1000003;
      return performance.now() - t + (x < 0 ? 1 : 0);
    });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const plain = Math.min(await work(), await work(), await work());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const slow = Math.min(await work(), await work(), await work());
  return slow / plain;
}

// ------------------------------------------------------------------ the table

const ms = (x: number) => x.toFixed(0);

function cell(runs: Settle[]): string {
  const atRest = runs.filter((r) => r.rest !== undefined);
  if (atRest.length < runs.length) {
    const frames = median(runs.map((r) => r.frames));
    return `${ms(median(runs.map((r) => r.first))).padStart(5)} / not at rest after ${CAP_MS / 1000} s (${frames} frames) / ${longest(runs)}`;
  }
  return [
    ms(median(runs.map((r) => r.first))).padStart(5),
    ms(median(runs.map((r) => r.rest!))).padStart(6),
    String(median(runs.map((r) => r.frames))).padStart(3),
    longest(runs),
    longest(runs, 'settling'),
  ].join(' / ');
}

function longest(runs: Settle[], which: 'longest' | 'settling' = 'longest'): string {
  const m = median(runs.map((r) => r[which]));
  return m === 0 ? '  <50' : ms(m).padStart(5);
}

export async function run(page: Page, baseUrl: string): Promise<Record<string, string | number>> {
  const browser = page.context().browser() as Browser;
  const echartsPath = createRequire(import.meta.url).resolve('echarts/dist/echarts.min.js');
  const started = performance.now();

  const open = async (workers: boolean) => {
    const context: BrowserContext = await browser.newContext(PHONE);
    // tsx names the functions it compiles with a helper of its own: the page gets one too
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(probes);
    if (!workers) {
      await context.addInitScript(() => {
        delete (window as unknown as { Worker?: unknown }).Worker;
      });
    }
    const p = await context.newPage();
    return { context, page: p, cdp: await context.newCDPSession(p) };
  };
  const withWorker = await open(true);
  const noWorker = await open(false);
  const seen = await slowdownSeen(withWorker.page, withWorker.cdp, baseUrl);

  const figures: Record<string, string | number> = {
    phone: `${PHONE.viewport.width}×${PHONE.viewport.height}, ${PHONE.deviceScaleFactor} device pixels, touch, in headless Chromium drawing canvases in software; the page's CPU ${SLOWDOWN}× slower through CDP (a fixed loop took ${seen.toFixed(1)}× as long); the layout worker is NOT slowed (CDP cannot slow a worker): the "no worker" column runs the same app with workers unavailable, its layout on the slowed page thread`,
    cells: `answer → first picture on screen ms / answer → at rest on screen ms / frames drawn / longest task ms / longest task while settling ms, between the first picture on screen and the task drawing the last (tasks ≥ 50 ms are reported), medians of ${RUNS} fresh loads (bare ECharts: 1 at 1,000 nodes and wherever its first is not at rest by the cap)`,
  };
  let sizes = '';
  for (const kind of KINDS) {
    for (const count of SIZES) {
      const answer = serviceGraph(kind, count);
      const body = JSON.stringify(answer);
      const option = bareOption(kind, answer);
      const worker: Settle[] = [];
      const thread: Settle[] = [];
      const bare: Settle[] = [];
      // one run of bare ECharts at 1,000 nodes, and wherever its first run is not at rest by the cap
      const bareRuns = count >= 1000 ? 1 : RUNS;
      for (let i = 0; i < RUNS; i++) {
        worker.push(await appRun(withWorker.page, withWorker.cdp, baseUrl, kind, body, count, true));
        thread.push(await appRun(noWorker.page, noWorker.cdp, baseUrl, kind, body, count, false));
        if (i < bareRuns && bare.every((r) => r.rest !== undefined))
          bare.push(await bareRun(withWorker.page, withWorker.cdp, baseUrl, option, echartsPath));
      }
      if (!sizes)
        sizes = `app ${worker[0]!.width}×${worker[0]!.height}, bare ECharts ${bare[0]!.width}×${bare[0]!.height}`;
      const ratio = (app: Settle[]) =>
        (median(app.map((r) => r.first)) / median(bare.map((r) => r.first))).toFixed(2);
      figures[
        `${kind.padEnd(6)} ${String(count).padStart(5)} nodes ${String(answer.links.length).padStart(4)} links`
      ] =
        `worker ${cell(worker)} │ no worker ${cell(thread)} │ bare ${cell(bare)} │ first app/bare ${ratio(worker)} (no worker ${ratio(thread)})`;
    }
  }
  figures['chart area'] = sizes;
  figures['first-picture ratio aim'] = '≤ 1.1 at 1,000 nodes';
  figures['bench time'] = `${((performance.now() - started) / 1000).toFixed(0)} s`;
  await withWorker.context.close();
  await noWorker.context.close();
  return figures;
}
