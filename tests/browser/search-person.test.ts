import { describe, expect, it, vi } from 'vitest';
import type { SearchPersonPage } from '../../src/pages/search-person/search-person.ts';
import {
  pageOf,
  patent,
  peopleInfo,
  personPaper,
  personProject,
  scholarFound,
  straying,
} from '../kit/records.ts';
import {
  buttonNamed,
  pagingLabels as pagingShown,
  rows,
  segmentValues as segments,
  shownTexts,
  rowTitles as titles,
} from '../kit/screen.ts';
import {
  consoleErrorHooks,
  deferred,
  json,
  pushOverHome,
  type Reply,
  ScriptedBackend,
  settleUi,
  stack,
  status,
  tap,
  textOf,
  toastAfterAnswers,
  topModal,
  topPage,
  typeInto,
} from './harness.ts';

const consoleError = consoleErrorHooks();

// The suite's pages of records: authors and leaders carry the highlight markup the page strips.
const HL_NAME = "<font style='color:red'>张三</font>";
const papers = (n: number, page = 0) =>
  pageOf(page, n, (k) => personPaper(k, { id: `a${k}`, authors: [HL_NAME, '李四'] }));
const projects = (n: number, page = 0) => pageOf(page, n, (k) => personProject(k, { leader: [HL_NAME] }));
const patents = (n: number, page = 0) => pageOf(page, n, (k) => patent(k));

/** A scholar page pushed above the home page with a search word, against the script. */
function open(backend: ScriptedBackend, word = '张三') {
  return pushOverHome(backend, 'search-person-page', word);
}

function backendFor(info: Reply, paperReply: Reply | Reply[], infoReply: Reply | Reply[]) {
  return new ScriptedBackend()
    .on('app/search/info', info)
    .on('peopleinfo/relatedpaper', paperReply)
    .on('peopleinfo/relatedinfo', infoReply);
}

const buttonByText = (root: Element, label: string) => buttonNamed(root, label, 'ion-button, button');
const labels = (page: Element) => shownTexts(page, '.profile .row-label');

const WORD = '%E5%BC%A0%20%E4%B8%89'; // "张 三"

describe('scholar page load', () => {
  it('chains search info → papers → projects and patents, each with the word current when it is sent', async () => {
    const info = deferred();
    const first = deferred();
    const second = deferred();
    const backend = backendFor(info.reply, first.reply, second.reply);
    const { page } = await open(backend, '张 三');
    expect(backend.paths()).toEqual([`GET app/search/info?query=${WORD}`]);
    // Before the answer: the button row only.
    expect(buttonByText(page, '研究领域')).toBeTruthy();
    expect(buttonByText(page, '人物关系图')).toBeTruthy();
    expect(page.querySelector('.name-row, .labelled-row, ion-segment, .list-card')).toBeNull();

    info.release(json(scholarFound({ id: 0 })));
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(backend.paths()[1]).toBe(
      `POST peopleinfo/relatedpaper?searchword=${WORD}&thisType=people&pagenum=0&id=0`,
    );
    expect(backend.requests[1]!.body).toBe('');
    // The search box edits the word that the next request of the chain sends.
    await typeInto(page.querySelector('ion-input')!, '李四');
    first.release(json({ papers: papers(5) }));
    await vi.waitFor(() => expect(backend.requests).toHaveLength(3));
    expect(backend.paths()[2]).toBe(
      'POST peopleinfo/relatedinfo?searchword=%E6%9D%8E%E5%9B%9B&thisType=people&pagenum=0&id=0',
    );
    // The papers show before the second list answer; the author markup is stripped.
    await settleUi();
    expect(titles(page)).toHaveLength(5);
    expect(textOf(rows(page)[0]!.querySelector('.entry-subtitle'))).toBe('张三,李四| 2020 | 计算机学报');

    second.release(json({ projects: projects(2), patents: patents(1) }));
    await vi.waitFor(() => expect(segments(page)).toEqual(['paper', 'project', 'patent']));
    expect(backend.requests).toHaveLength(3);
    expect(consoleError()).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'search info fails', info: status(500), sent: 1, shown: [], toast: '请求失败' },
    { name: 'search info has no peopleinfo', info: json({ tab: 'people' }), sent: 1, shown: [], toast: null },
    { name: 'papers fail', info: json(scholarFound()), sent: 2, shown: [], toast: '请求失败' },
    {
      name: 'projects and patents fail',
      info: json(scholarFound()),
      sent: 3,
      shown: ['论文0-0', '论文0-1', '论文0-2'],
      toast: '请求失败',
    },
  ] as const)(
    '$name: the chain stops there and the page keeps what it showed',
    async ({ name, info, sent, shown, toast }) => {
      const paperReply = name === 'papers fail' ? status(500) : json({ papers: papers(3) });
      const backend = backendFor(info, paperReply, status(500));
      const { page } = await open(backend);
      await vi.waitFor(() => expect(consoleError()).toHaveBeenCalled());
      await settleUi();
      expect(backend.requests).toHaveLength(sent);
      expect(titles(page)).toEqual(shown);
      expect(segments(page)).toEqual(shown.length ? ['paper'] : []);
      expect(buttonByText(page, '研究领域')).toBeTruthy();
      if (sent === 1) expect(page.querySelector('.name-row, .labelled-row')).toBeNull();
      // With the papers short, their "下一页" is already decided by the papers answer.
      if (shown.length) expect(pagingShown(page)).toEqual([]);
      expect(await toastAfterAnswers()).toBe(toast);
    },
  );

  it('an answer with projects but no patents replaces neither list', async () => {
    const backend = backendFor(
      json(scholarFound()),
      json({ papers: papers(3) }),
      json({ projects: projects(2) }),
    );
    const { page } = await open(backend);
    await vi.waitFor(() => expect(consoleError()).toHaveBeenCalled());
    await settleUi();
    expect(segments(page)).toEqual(['paper']);
    expect(titles(page)).toEqual(['论文0-0', '论文0-1', '论文0-2']);
    // No segment button shows the projects or the patents: their lists keep their starting state.
    const el = page as SearchPersonPage;
    expect([el.projectInfos, el.nextproject, el.patentInfos, el.nextpatent]).toEqual([[], true, [], true]);
  });

  it('a list field that is none is not applied', async () => {
    const backend = backendFor(json(scholarFound()), json({ papers: null }), json({ projects: [] }));
    const { page } = await open(backend);
    await vi.waitFor(() => expect(consoleError()).toHaveBeenCalled());
    expect(backend.requests).toHaveLength(2);
    expect(page.querySelector('ion-segment')).toBeNull();
  });
});

describe('profile card', () => {
  it('shows name, résumé button, organization link, title and the filter; links push pages', async () => {
    const backend = backendFor(
      json(scholarFound()),
      json({ papers: [] }),
      json({ projects: [], patents: [] }),
    );
    const { nav, page } = await open(backend);
    await vi.waitFor(() => expect(textOf(page.querySelector('.person-name'))).toBe('张三'));
    expect(buttonByText(page, '简历')).toBeTruthy();
    expect(labels(page)).toEqual(['机构', '职称', '人物筛选']);
    expect(textOf(page.querySelector('.title-row .row-value'))).toBe('教授');

    await tap(page.querySelector<HTMLElement>('.org-row .app-link')!);
    const org = await topPage(nav, 'search-org-page');
    expect(org.searchWord).toBe('清华大学');
    await nav.pop();

    await tap(page.querySelectorAll<HTMLElement>('.org-entry')[1]);
    const next = await topPage(nav, 'search-person-page');
    expect(next).not.toBe(page);
    expect(next.searchWord).toBe('张三 北京大学');
  });

  it.each([
    {
      org: ['清华大学', '计算机系'],
      word: '清华大学,计算机系',
      sent: '%E6%B8%85%E5%8D%8E%E5%A4%A7%E5%AD%A6%2C%E8%AE%A1%E7%AE%97%E6%9C%BA%E7%B3%BB',
    },
    { org: 42, word: '42', sent: '42' },
  ])(
    'an organization $org opens the organization page for the text its link shows',
    async ({ org, word, sent }) => {
      const backend = backendFor(
        json({ ...scholarFound(), peopleinfo: straying(peopleInfo(), { org }) }),
        json({ papers: [] }),
        json({ projects: [], patents: [] }),
      );
      const { nav, page } = await open(backend);
      await vi.waitFor(() => expect(page.querySelector('.org-row .app-link')).not.toBeNull());
      const link = page.querySelector<HTMLElement>('.org-row .app-link')!;
      expect(textOf(link)).toBe(word);
      await tap(link);
      const orgPage = await topPage(nav, 'search-org-page');
      expect(orgPage.searchWord).toBe(word);
      expect(orgPage.querySelector('ion-input')!.value).toBe(word);
      await vi.waitFor(() => expect(backend.paths()).toContain(`GET app/search/info?query=${sent}`));
    },
  );

  it.each([
    { position: ' ', shown: false },
    { position: '  ', shown: true },
    { position: '', shown: false },
    { position: null, shown: false },
  ])('a position of $position shows the title row: $shown', async ({ position, shown }) => {
    const backend = backendFor(
      json({ peopleinfo: straying(peopleInfo(), { position }) }),
      json({ papers: [] }),
      json({ projects: [], patents: [] }),
    );
    const { page } = await open(backend);
    await vi.waitFor(() => expect(labels(page)).toContain('机构'));
    expect(labels(page).includes('职称')).toBe(shown);
  });

  it.each([
    { name: 'the empty key and five others', others: 5, firstShown: 5, more: false },
    { name: 'six others', others: 6, firstShown: 5, more: true },
  ])(
    'a filter of $name ($others) shows $firstShown entries, "+加载更多": $more',
    async ({ others, firstShown, more }) => {
      const orgs: Record<string, number> = { '': 9 };
      for (let i = 1; i <= others; i++) orgs[`机构${i}`] = i * 10;
      const backend = backendFor(
        json(scholarFound({ orgs })),
        json({ papers: [] }),
        json({ projects: [], patents: [] }),
      );
      const { page } = await open(backend);
      await vi.waitFor(() => expect(labels(page)).toContain('人物筛选'));
      const entries = () => [...page.querySelectorAll('.org-entry')].map((e) => e.textContent);
      expect(entries()).toEqual(
        Array.from({ length: firstShown }, (_, i) => `机构${i + 1}(${(i + 1) * 10})\u00a0\u00a0`),
      );
      const button = buttonByText(page, '+加载更多');
      expect(Boolean(button)).toBe(more);
      if (more) {
        await tap(button);
        expect(entries()).toHaveLength(6);
        expect(entries()[5]).toBe('机构6(60)\u00a0\u00a0');
        expect(buttonByText(page, '+加载更多')).toBeUndefined();
      }
    },
  );

  it('the résumé button presents the person detail with the id and the current word', async () => {
    const backend = backendFor(
      json(scholarFound({ id: 0 })),
      json({ papers: [] }),
      json({ projects: [], patents: [] }),
    ).on('app/search/findEntity/person/0', json({ id: 0, degree: '博士' }));
    const { page } = await open(backend, '张三');
    await vi.waitFor(() => expect(buttonByText(page, '简历')).toBeTruthy());
    await typeInto(page.querySelector('ion-input')!, '张三 清华');
    await tap(buttonByText(page, '简历'));
    const { nav } = await topModal();
    const detail = await topPage(nav, 'person-detail-page');
    expect(textOf(detail.querySelector('ion-title'))).toBe('人物简历——张三 清华');
    await vi.waitFor(() => expect(backend.paths().at(-1)).toBe('POST app/search/findEntity/person/0'));
  });
});

describe('did-you-mean card', () => {
  const candidates = Array.from({ length: 16 }, (_, i) => ({ name: `张${i}`, org: `机构${i}` }));

  it('shows at most 15 candidates and the live word in red, sends nothing more, links push pages', async () => {
    const backend = new ScriptedBackend().on(
      'app/search/info',
      json({ peopleinfo: { name: '', id: null }, nameCheckResult: candidates }),
    );
    const { nav, page } = await open(backend, '张');
    await vi.waitFor(() => expect(page.querySelector('.did-you-mean')).toBeTruthy());
    const card = page.querySelector('.did-you-mean')!;
    expect(textOf(card.querySelector('h2'))).toBe('您是否要查找?');
    const links = [...card.querySelectorAll<HTMLElement>('.app-link')];
    expect(links.map((l) => l.textContent)).toEqual(candidates.slice(0, 15).map((c) => `${c.name} ${c.org}`));
    const closing = card.querySelector('.closing')!;
    expect(closing.textContent).toBe(
      '如果以上都不是您要找的信息，或者您可以尝试在“领域”中检索 张 查看相关信息！',
    );
    const red = closing.querySelector('.query-word')!;
    expect(getComputedStyle(red).color).toBe('rgb(245, 61, 61)');
    expect(page.querySelector('.profile, ion-segment, .list-card')).toBeNull();

    await typeInto(page.querySelector('ion-input')!, '张三丰');
    expect(red.textContent).toBe('张三丰');
    expect(backend.paths()).toEqual(['GET app/search/info?query=%E5%BC%A0']);

    await tap(links[2]);
    expect((await topPage(nav, 'search-person-page')).searchWord).toBe('张2 机构2');
  });

  it('without nameCheckResult shows the heading and the closing line only', async () => {
    const backend = new ScriptedBackend().on('app/search/info', json({ peopleinfo: { name: '无' } }));
    const { page } = await open(backend, '无人');
    await vi.waitFor(() => expect(page.querySelector('.did-you-mean')).toBeTruthy());
    expect(page.querySelectorAll('.did-you-mean p').length).toBe(1);
    expect(textOf(page.querySelector('.did-you-mean .query-word'))).toBe('无人');
    expect(backend.requests).toHaveLength(1);
    expect(consoleError()).not.toHaveBeenCalled();
  });
});

describe('lists', () => {
  it.each([
    { counts: [3, 2, 1], buttons: ['paper', 'project', 'patent'], selected: 'paper', prefix: '论文' },
    { counts: [0, 2, 1], buttons: ['project', 'patent'], selected: 'project', prefix: '项目' },
    { counts: [0, 2, 0], buttons: ['project'], selected: 'project', prefix: '项目' },
    { counts: [0, 0, 4], buttons: ['patent'], selected: 'patent', prefix: '专利' },
    { counts: [0, 0, 0], buttons: [], selected: undefined, prefix: undefined },
  ])(
    'lists of $counts: segments $buttons, $selected selected and on screen',
    async ({ counts: [p, j, t], buttons, selected, prefix }) => {
      const backend = backendFor(
        json(scholarFound()),
        json({ papers: papers(p!) }),
        json({ projects: projects(j!), patents: patents(t!) }),
      );
      const { page } = await open(backend);
      await vi.waitFor(() => expect(backend.requests).toHaveLength(3));
      await settleUi();
      expect(segments(page)).toEqual(buttons);
      expect(page.querySelector('ion-segment')?.value).toBe(selected);
      if (prefix) expect(titles(page).every((t) => t.startsWith(prefix))).toBe(true);
      else expect(page.querySelector('.list-card')).toBeNull();
    },
  );

  it.each([
    { kind: 'paper', record: { authors: [], year: '', journal: '' }, subtitle: ' ' },
    { kind: 'paper', record: { authors: null, year: 2020, journal: null }, subtitle: ' 2020 | ' },
    { kind: 'paper', record: { authors: ['甲', '乙'], journal: 'J' }, subtitle: '甲,乙|   | J' },
    {
      kind: 'project',
      record: { leader: null, year: '2019', category: null, organization: '' },
      subtitle: ' 2019 ',
    },
    {
      kind: 'project',
      record: { leader: ['甲'], year: '', category: '', organization: ['单位一', '单位二'] },
      subtitle: '甲|  | | 单位一,单位二',
    },
    { kind: 'patent', record: { org: '', year: '2018' }, subtitle: ' 2018 ' },
    { kind: 'patent', record: { org: '某公司', year: null }, subtitle: '某公司|   ' },
    // An empty list shows as the empty text: its part and separator stay out.
    { kind: 'paper', record: { authors: ['甲'], year: [], journal: [] }, subtitle: '甲|  ' },
    {
      kind: 'project',
      record: { leader: ['甲'], year: [], category: null, organization: [] },
      subtitle: '甲|  ',
    },
    { kind: 'patent', record: { org: '某公司', year: [] }, subtitle: '某公司|  ' },
  ] as const)('a $kind row $record has the subtitle $subtitle', async ({ kind, record, subtitle }) => {
    const entry = { id: 1, title: '标题', ...record };
    const backend = backendFor(
      json(scholarFound()),
      json({ papers: kind === 'paper' ? [entry] : [] }),
      json({ projects: kind === 'project' ? [entry] : [], patents: kind === 'patent' ? [entry] : [] }),
    );
    const { page } = await open(backend);
    await vi.waitFor(() => expect(rows(page)).toHaveLength(1));
    expect(rows(page)[0]!.querySelector('.entry-subtitle')!.textContent).toBe(subtitle);
  });

  it.each([
    { kind: 'papers', entries: 4, next: false },
    { kind: 'papers', entries: 5, next: true },
    { kind: 'patents', entries: 9, next: false },
    { kind: 'patents', entries: 10, next: true },
  ])('a first page of $kind holding $entries shows "下一页": $next', async ({ kind, entries, next }) => {
    const backend = backendFor(
      json(scholarFound()),
      json({ papers: kind === 'papers' ? papers(entries as number) : [] }),
      json({ projects: [], patents: kind === 'patents' ? patents(entries as number) : [] }),
    );
    const { page } = await open(backend);
    await vi.waitFor(() => expect(rows(page)).toHaveLength(entries as number));
    expect(pagingShown(page)).toEqual(next ? ['下一页'] : []);
  });

  it('pages one list with the later-page addresses and leaves the other lists as they were', async () => {
    const backend = backendFor(
      json(scholarFound()),
      [json({ papers: papers(5) }), json({ papers: papers(2, 1) })],
      [
        json({ projects: projects(5), patents: patents(10) }),
        json({ projects: projects(1, 9), patents: patents(5, 1) }),
      ],
    );
    const { page } = await open(backend);
    await vi.waitFor(() => expect(segments(page)).toHaveLength(3));

    // Patents: page 1 of 5 (a later page's limit is 5) keeps "下一页".
    await tap(page.querySelector<HTMLElement>('ion-segment-button[value="patent"]')!);
    expect(titles(page)).toEqual(patents(10).map((p) => p.title));
    await tap(buttonByText(page, '下一页'));
    expect(backend.paths().at(-1)).toBe(
      'POST peopleinfo/relatedinfo?searchword=%E5%BC%A0%E4%B8%89&thisType=people&id=7&pagenum=1',
    );
    await vi.waitFor(() => expect(titles(page)[0]).toBe('专利1-0'));
    expect(pagingShown(page)).toEqual(['上一页', '下一页']);
    // The projects kept their first page.
    await tap(page.querySelector<HTMLElement>('ion-segment-button[value="project"]')!);
    expect(titles(page)).toEqual(projects(5).map((p) => p.title));
    expect(pagingShown(page)).toEqual(['下一页']);

    // Papers: a short second page ends the paging there.
    await tap(page.querySelector<HTMLElement>('ion-segment-button[value="paper"]')!);
    expect(pagingShown(page)).toEqual(['下一页']);
    await tap(buttonByText(page, '下一页'));
    expect(backend.paths().at(-1)).toBe(
      'POST peopleinfo/relatedpaper?searchword=%E5%BC%A0%E4%B8%89&thisType=people&id=7&pagenum=1',
    );
    await vi.waitFor(() => expect(titles(page)).toEqual(['论文1-0', '论文1-1']));
    expect(pagingShown(page)).toEqual(['上一页']);
    // The patents are still on their second page.
    await tap(page.querySelector<HTMLElement>('ion-segment-button[value="patent"]')!);
    expect(titles(page)[0]).toBe('专利1-0');
    expect(pagingShown(page)).toEqual(['上一页', '下一页']);
  });

  it('rows present the detail views with the paper id, the project id and the whole patent', async () => {
    const patent = { title: '一种方法', org: '清华大学', year: 0, patentNum: 'CN1' };
    const backend = backendFor(
      json(scholarFound()),
      json({ papers: [{ id: 'P 1', title: '论文' }] }),
      json({ projects: [{ id: 42, title: '项目' }], patents: [patent] }),
    )
      .on(/^peopleinfo\/paperinfo/, json({ title: '论文' }))
      .on(/^peopleinfo\/projectinfo/, json({ title: '项目' }));
    const { nav, page } = await open(backend);
    await vi.waitFor(() => expect(segments(page)).toHaveLength(3));

    const openRow = async (
      segment: string,
      tag: 'paper-detail-page' | 'project-detail-page' | 'patent-detail-page',
    ) => {
      await tap(page.querySelector<HTMLElement>(`ion-segment-button[value="${segment}"]`)!);
      await tap(rows(page)[0]!.querySelector<HTMLElement>('.entry-title')!);
      const { modal, nav } = await topModal();
      const view = await topPage(nav, tag);
      await settleUi();
      return { modal, view };
    };
    let shown = await openRow('paper', 'paper-detail-page');
    expect(backend.paths().at(-1)).toBe('GET peopleinfo/paperinfo/%20P%201');
    await shown.modal.dismiss();
    shown = await openRow('project', 'project-detail-page');
    expect(backend.paths().at(-1)).toBe('GET peopleinfo/projectinfo/%2042');
    await shown.modal.dismiss();
    const sent = backend.requests.length;
    shown = await openRow('patent', 'patent-detail-page');
    expect((shown.view as unknown as { patent: unknown }).patent).toBe(
      (page as SearchPersonPage).patentInfos[0],
    );
    expect(textOf(shown.view.querySelector('.detail-title'))).toBe('一种方法');
    expect(backend.requests).toHaveLength(sent);
    await shown.modal.dismiss();
    expect(await topPage(nav, 'search-person-page')).toBe(page);
    expect((await stack(nav)).length).toBe(2);
  });
});
