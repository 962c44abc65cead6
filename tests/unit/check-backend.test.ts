import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type Endpoint } from '../../contract/endpoints.ts';
import {
  type CheckReport,
  checkBackend,
  formatReport,
  passed,
  WEBVIEW_ORIGINS,
} from '../../scripts/backend-check.ts';
import { readSettings } from '../../server/config.ts';
import { memoryDatabase } from '../../server/database.ts';
import { buildServer } from '../../server/http/app.ts';

const run = promisify(execFile);

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** The check's command line, as a deployer runs it: its exit code and what it printed. */
async function cli(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/check-backend.ts', ...args]);
    return { code: 0, out: stdout };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

const problemsOf = (report: CheckReport, label: RegExp) =>
  report.requests.filter((r) => label.test(r.label)).flatMap((r) => r.problems);

describe('the reference service', () => {
  let app: FastifyInstance;
  let base: string;
  let report: CheckReport;
  const sent: string[] = [];

  beforeAll(async () => {
    app = await buildServer({ db: memoryDatabase('small', 1), corsOrigins: readSettings({}).corsOrigins });
    base = await listen(app);
    report = await checkBackend(base, {
      words: ['李明远', '清华大学', '机器学习'],
      fetch: (input, init) => {
        if (init?.method !== 'OPTIONS' && !(init?.headers as Record<string, string>)?.Origin) {
          sent.push(String(input));
        }
        return fetch(input, init);
      },
    });
  });
  afterAll(() => app.close());

  it('answers every endpoint as the app reads it, and lets the webview origins in', () => {
    expect(formatReport(report)).toMatch(/as the app expects\.$/);
    expect(passed(report)).toBe(true);
    expect(new Set(report.requests.map((r) => r.endpoint))).toEqual(new Set(Object.keys(ENDPOINTS)));
    expect(report.cors.map((c) => c.origin).sort()).toEqual([...WEBVIEW_ORIGINS].sort());
  });

  it('the origins checked are the ones the service lets in by default', () => {
    expect([...WEBVIEW_ORIGINS].sort()).toEqual([...readSettings({}).corsOrigins].sort());
  });

  // The app and the service take their paths and key orders from the same facts; what is left
  // to hold together is that every key the app writes is one the service's schema takes.
  it("every request it sent goes to a contract path with keys the service's schema takes", () => {
    for (const url of sent) {
      const [path = '', query] = url.slice(base.length + 1).split('?');
      const endpoint: Endpoint | undefined = Object.values(ENDPOINTS).find((e) =>
        'segment' in e ? path.startsWith(e.path) : path === e.path,
      );
      expect(endpoint, url).toBeDefined();
      const keys = query === undefined ? [] : query.split('&').map((pair) => pair.split('=')[0]);
      const taken = Object.keys(
        (endpoint?.querystring as { properties?: object } | undefined)?.properties ?? {},
      );
      expect(taken, url).toEqual(expect.arrayContaining(keys));
    }
    expect(sent.length).toBe(report.requests.length);
  });

  it('the command line prints the table and exits with 0', async () => {
    const { code, out } = await cli(base, '--word', '李明远');
    expect(out).toMatch(/^POST peopleinfo\/relatedpaper «李明远» first page +200 +\d+ +ok$/m);
    expect(out).toMatch(/^capacitor:\/\/localhost +ok$/m);
    expect(code).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------
// A small service that strays from the contract once in each way.

const PAPER = { id: 3, title: '论文', authors: ['甲'], year: '2020', journal: '期刊' };
const PROJECT = { id: 4, title: '项目', leader: ['甲'], year: '2020', category: '类', organization: '机构' };
const NODES = [
  { name: '甲', category: 0, value: 1 },
  { name: '乙', category: 1, value: 1 },
];

function strayService(): FastifyInstance {
  const app = Fastify();
  void app.register(cors, { origin: ['capacitor://localhost'] });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_r, _body, done) =>
    done(null, undefined),
  );
  const post = (path: string, answer: unknown) => app.post(`/${path}`, async () => answer);
  app.get('/app/search/info', async () => ({
    tab: 'person',
    peopleinfo: {
      name: '甲',
      org: '机构',
      position: '教授',
      fields: [],
      paperNum: 1,
      projectNum: 1,
      orgs: {},
      id: 7,
    },
    nameCheckResult: [],
    orginfo: { name: '', fields: [], brief: '' },
  }));
  post('peopleinfo/relatedpaper', { papers: [{ ...PAPER, year: 2020 }] });
  post('peopleinfo/relatedinfo', { projects: [PROJECT], patents: [] });
  post('peopleinfo/relatedpeople', { nodes: NODES, links: [{ source: '甲', target: '丙' }] });
  post('orginfo/relatedinfo', {
    papers: [{ ...PAPER, title: '<FONT style="color:red">论文</FONT>' }],
    projects: [{ ...PROJECT, organization: ["<font style='color:red'>机构</font>"] }],
  });
  post('orginfo/relatedpeople', { nodes: NODES, links: [] });
  post('orginfo/relatedchat', { trend1: [{ year: 2020, paper: 1, project: 0 }] });
  post('fieldinfo/relatedinfo', { paperinfo: [PAPER] });
  post('rank/search/rank/personOrg/:word', { personRank: { '甲,机构': 1 }, orgRank: { 机构: 1 } });
  post('fieldinfo/relatedfield', { nodes: NODES, links: [{ source: '甲', target: '乙' }] });
  post('fieldinfo/relatedchat', {
    chat1: [],
    chat2: {
      yearList: ['2020'],
      lineChart: [{ data: [] }, { data: [] }],
      speNumRelArtList: ['乙', '丙'],
      artNumList_related_multi: [[1], [2], [3]],
    },
  });
  post('fieldinfo/recommendfield', { recommendfield: [{ text: '乙' }] });
  post('app/search/findEntity/person/:id', { id: 7, degree: '博士' });
  app.get('/peopleinfo/paperinfo/:id', async () => ({ title: "<font style='color:red'>论文</font>" }));
  app.get('/peopleinfo/projectinfo/:id', async (_request, reply) =>
    reply.code(500).send({ message: 'down' }),
  );
  return app;
}

describe('a service that strays from the contract', () => {
  let app: FastifyInstance;
  let base: string;
  let report: CheckReport;
  beforeAll(async () => {
    app = strayService();
    base = await listen(app);
    report = await checkBackend(base, { words: ['甲'] });
  });
  afterAll(() => app.close());

  it.each([
    {
      name: 'a list missing',
      request: /^POST fieldinfo\/relatedinfo «甲» first page/,
      line: 'projectinfo: missing (a list of records expected)',
    },
    {
      name: 'a field of the wrong type',
      request: /^POST peopleinfo\/relatedpaper «甲» first page/,
      line: 'papers[0].year: a text expected, got the number 2020',
    },
    {
      name: 'a tab outside the known values',
      request: /^GET app\/search\/info «甲» \(home\)/,
      line: 'tab: "people" or "org" or "field" or "default" expected, got the text "person"',
    },
    {
      name: 'highlight markup where the page shows it as text',
      request: /^GET peopleinfo\/paperinfo\/%203/,
      line: `title: highlight markup where none belongs (the text "<font style='color:red'>论文</font>")`,
    },
    {
      name: 'highlight markup spelt so that the page cannot strip it',
      request: /^POST orginfo\/relatedinfo «甲» first page/,
      line: 'papers[0].title: highlight markup the page cannot strip (the text "<FONT style=\\"color:red\\">论文</FONT>")',
    },
    {
      name: 'a status other than 2xx',
      request: /^GET peopleinfo\/projectinfo\/%204/,
      line: 'status 500: the app reads this as a failure',
    },
    {
      name: 'a graph link to no node',
      request: /^POST peopleinfo\/relatedpeople/,
      line: 'links[0].target: names no node (the text "丙")',
    },
    {
      name: 'more value lists than series',
      request: /^POST fieldinfo\/relatedchat/,
      line: 'chat2.artNumList_related_multi: 3 value lists for 2 series in lineChart',
    },
  ])('$name is caught, with a clear line', ({ request, line }) => {
    expect(problemsOf(report, request)).toEqual([line]);
    expect(formatReport(report)).toContain(`    ✗ ${line}`);
  });

  it('each mismatch is told once, at its own request: the others pass', () => {
    const failing = report.requests.filter((r) => r.problems.length > 0).map((r) => r.label);
    expect(failing).toEqual([
      'GET app/search/info «甲» (home)',
      'GET app/search/info «甲»',
      'POST peopleinfo/relatedpaper «甲» first page',
      'POST peopleinfo/relatedpaper «甲» page 1',
      'POST peopleinfo/relatedpeople «甲»',
      'POST orginfo/relatedinfo «甲» first page',
      'POST orginfo/relatedinfo «甲» page 1',
      'POST fieldinfo/relatedinfo «甲» first page',
      'POST fieldinfo/relatedinfo «甲» page 1',
      'POST fieldinfo/relatedchat «甲»',
      'GET peopleinfo/paperinfo/%203',
      'GET peopleinfo/projectinfo/%204',
    ]);
  });

  it('an origin the service does not let in is refused, for each of the three questions', () => {
    const refused = Object.fromEntries(report.cors.map((c) => [c.origin, c.problems]));
    expect(refused['capacitor://localhost']).toEqual([]);
    for (const origin of ['https://localhost', 'http://localhost']) {
      expect(refused[origin]).toEqual([
        'preflight: no Access-Control-Allow-Origin',
        'POST: no Access-Control-Allow-Origin',
        'GET: no Access-Control-Allow-Origin',
      ]);
    }
    expect(formatReport(report)).toMatch(/^https:\/\/localhost +refused$/m);
  });

  it('the command line exits with 1', async () => {
    const { code, out } = await cli(base, '--word', '甲');
    expect(out).toMatch(/12 of 20 requests and 2 of 3 origins differ from what the app expects\./);
    expect(code).toBe(1);
  });
});
