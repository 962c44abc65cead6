import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SearchFieldPage } from '../../src/pages/search-field/search-field.ts';
import { many, paper, fieldProject as project, rank, straying } from '../kit/records.ts';
import {
  buttonNamed,
  checkedSegment as checkedSegmentOf,
  entryTitles,
  ranking,
  segmentLabels as segmentButtons,
  shownTexts,
} from '../kit/screen.ts';
import {
  deferred,
  json,
  pushOverHome,
  ScriptedBackend,
  stack,
  status,
  tap,
  textOf,
  toastAfterAnswers,
  topModal,
  topPage,
  typeInto,
  unmountApp,
} from './harness.ts';

afterEach(unmountApp);

const WORD = '图像处理';
const ENC = '%E5%9B%BE%E5%83%8F%E5%A4%84%E7%90%86';
const RANKS = `rank/search/rank/personOrg/${ENC}`;
const LISTS = `fieldinfo/relatedinfo?searchword=${ENC}&thisType=field`;

/** Opens the field page for a word above the home page and waits for its answers. */
function fieldPage(backend: ScriptedBackend, word = WORD) {
  return pushOverHome(backend, 'search-field-page', word);
}

/** The label of the checked button of a segment row, if the row shows one. */
const checkedSegment = (page: Element, cls: string) => textOf(checkedSegmentOf(page, cls)) || undefined;
const moreButtons = (page: Element) => shownTexts(page, '.rank-card .rank-more');
const button = (page: Element, label: string) => buttonNamed(page, label, 'ion-button, ion-segment-button');

describe('field page load', () => {
  it('sends the rankings request and the first page at once, rankings first, and shows both', async () => {
    const backend = new ScriptedBackend()
      .on(RANKS, json({ personRank: rank('学者', 3), orgRank: rank('机构', 2) }))
      .on(
        'fieldinfo/relatedinfo',
        json({
          paperinfo: [
            paper(1, {
              title: "图<font style='color:red'>像</font>",
              authors: ["<font style='color:red'>张</font>"],
            }),
          ],
          projectinfo: [project(1, { category: "<font style='color:red'>面上</font>" })],
        }),
      );
    const { page } = await fieldPage(backend);
    expect(backend.paths()).toEqual([`POST ${RANKS}`, `POST ${LISTS}`]);
    expect(backend.requests.map((r) => r.body)).toEqual(['', '']);
    expect(ranking(page, 'people')).toEqual(['1.学者1', '2.学者2', '3.学者3']);
    expect(segmentButtons(page, 'rank-switch')).toEqual(['相关科研人员', '相关科研机构']);
    expect(segmentButtons(page, 'list-switch')).toEqual(['论文', '项目']);
    expect(textOf(page.querySelector('.list-card .entry-title'))).toBe('图像');
    // Only the title of a paper is stripped; authors show as they arrive.
    expect(page.querySelector('.list-card .entry-subtitle')!.textContent).toContain(
      "<font style='color:red'>张</font>",
    );
    await tap(button(page, '项目'));
    expect(page.querySelector('.list-card .entry-subtitle')!.textContent).toBe(
      '王五|  2019 | 面上| 清华大学',
    );
  });

  it('until the answers arrive only the search bar and the button row show', async () => {
    const ranks = deferred();
    const lists = deferred();
    const backend = new ScriptedBackend().on(RANKS, ranks.reply).on('fieldinfo/relatedinfo', lists.reply);
    const { page } = await fieldPage(backend);
    expect(button(page, '相近领域')).toBeDefined();
    expect(button(page, '领域图谱')).toBeDefined();
    expect(page.querySelector('ion-segment, ion-card')).toBeNull();
    lists.release(json({ paperinfo: [paper(1)], projectinfo: [] }));
    await vi.waitFor(() => expect(page.querySelectorAll('.list-card .entry')).toHaveLength(1));
    expect(page.querySelector('.rank-card')).toBeNull();
    ranks.release(json({ personRank: rank('学者', 2), orgRank: {} }));
    await vi.waitFor(() => expect(ranking(page, 'people')).toHaveLength(2));
  });
});

describe('rankings', () => {
  it.each([
    { kind: 'people', field: 'personRank', segment: '相关科研人员', second: '+加载全部' },
    { kind: 'org', field: 'orgRank', segment: '相关科研机构', second: '+加载更多' },
  ] as const)(
    '$kind: 10 rows, 50 after "+加载更多", all after $second',
    async ({ kind, field, segment, second }) => {
      const other = kind === 'people' ? 'orgRank' : 'personRank';
      const backend = new ScriptedBackend()
        .on(RANKS, json({ [field]: rank('条目', 52), [other]: rank('其他', 52) }))
        .on('fieldinfo/relatedinfo', json({ paperinfo: [], projectinfo: [] }));
      const { page } = await fieldPage(backend);
      if (kind === 'org') await tap(button(page, segment));
      expect(ranking(page, kind)).toEqual(many(10, (i) => `${i}.条目${i}`));
      expect(moreButtons(page)).toEqual(['+加载更多']);
      await tap(button(page, '+加载更多'));
      expect(ranking(page, kind)).toEqual(many(50, (i) => `${i}.条目${i}`));
      expect(moreButtons(page)).toEqual([second]);
      await tap(page.querySelector('.rank-card .rank-more'));
      expect(ranking(page, kind)).toEqual(many(52, (i) => `${i}.条目${i}`));
      expect(moreButtons(page)).toEqual([]);
      // The other ranking keeps its own first ten rows, and this one stays whole when it comes back.
      const otherKind = kind === 'people' ? 'org' : 'people';
      await tap(button(page, kind === 'people' ? '相关科研机构' : '相关科研人员'));
      expect(ranking(page, otherKind)).toEqual(many(10, (i) => `${i}.其他${i}`));
      expect(moreButtons(page)).toEqual(['+加载更多']);
      await tap(button(page, '+加载更多'));
      expect(ranking(page, otherKind)).toHaveLength(50);
      expect(moreButtons(page)).toEqual([otherKind === 'people' ? '+加载全部' : '+加载更多']);
      await tap(button(page, segment));
      expect(ranking(page, kind)).toEqual(many(52, (i) => `${i}.条目${i}`));
      expect(moreButtons(page)).toEqual([]);
    },
  );

  it.each([
    { entries: 1, rows: [], more: false },
    { entries: 2, rows: ['1.条目1', '2.条目2'], more: false },
    { entries: 11, rows: many(10, (i) => `${i}.条目${i}`), more: true },
    { entries: 50, rows: many(10, (i) => `${i}.条目${i}`), more: true },
  ])('a researcher ranking of $entries shows $rows, "+加载更多" $more', async ({ entries, rows, more }) => {
    const backend = new ScriptedBackend()
      .on(RANKS, json({ personRank: rank('条目', entries), orgRank: {} }))
      .on('fieldinfo/relatedinfo', json({ paperinfo: [], projectinfo: [] }));
    const { page } = await fieldPage(backend);
    expect(ranking(page, 'people')).toEqual(rows);
    expect(segmentButtons(page, 'rank-switch')).toEqual(entries > 1 ? ['相关科研人员'] : []);
    expect(moreButtons(page)).toEqual(more ? ['+加载更多'] : []);
    if (!more) return;
    await tap(button(page, '+加载更多'));
    expect(ranking(page, 'people')).toHaveLength(entries);
    expect(moreButtons(page)).toEqual([]);
  });

  it('only organizations ranked: their button alone, no card until the user taps it', async () => {
    const backend = new ScriptedBackend()
      .on(RANKS, json({ personRank: rank('学者', 1), orgRank: rank('机构', 3) }))
      .on('fieldinfo/relatedinfo', json({ paperinfo: [], projectinfo: [] }));
    const { page } = await fieldPage(backend);
    expect(segmentButtons(page, 'rank-switch')).toEqual(['相关科研机构']);
    expect(checkedSegment(page, 'rank-switch')).toBeUndefined();
    expect(page.querySelector('.rank-card')).toBeNull();
    await tap(button(page, '相关科研机构'));
    expect(checkedSegment(page, 'rank-switch')).toBe('相关科研机构');
    expect(page.querySelectorAll('.rank-card')).toHaveLength(1);
    expect(ranking(page, 'org')).toEqual(['1.机构1', '2.机构2', '3.机构3']);
  });

  it('a researcher is searched with its first comma turned into a blank; an organization unchanged', async () => {
    const backend = new ScriptedBackend()
      .on(
        RANKS,
        json({
          personRank: { '张三,清华大学,计算机系': 9, '李四,北京大学': 8 },
          orgRank: { '清华大学,计算机系': 9, 北京大学: 8 },
        }),
      )
      .on('fieldinfo/relatedinfo', json({ paperinfo: [], projectinfo: [] }));
    const { nav, page } = await fieldPage(backend);
    await tap(page.querySelector('.rank-row'));
    const person = await topPage(nav, 'search-person-page');
    expect(person.searchWord).toBe('张三 清华大学,计算机系');
    await nav.pop();
    await topPage(nav, 'search-field-page');
    await tap(button(page, '相关科研机构'));
    await tap(page.querySelector('.rank-card[data-ranking="org"] .rank-row'));
    expect((await topPage(nav, 'search-org-page')).searchWord).toBe('清华大学,计算机系');
    await nav.pop();
    // Coming back shows the page as it was left, and asks for nothing again.
    await topPage(nav, 'search-field-page');
    expect(ranking(page, 'org')).toEqual(['1.清华大学,计算机系', '2.北京大学']);
    expect(backend.paths().filter((p) => /^POST (rank|fieldinfo)\//.test(p))).toHaveLength(2);
  });

  it.each([{ word: '..' }, { word: '.' }])(
    'the search word $word sends no rankings request and shows no ranking',
    async ({ word }) => {
      const backend = new ScriptedBackend()
        .on(/^rank\//, json({ personRank: rank('学者', 5), orgRank: rank('机构', 5) }))
        .on('fieldinfo/relatedinfo', json({ paperinfo: [paper(1)], projectinfo: [] }));
      const { page } = await fieldPage(backend, word);
      expect(backend.paths()).toEqual([`POST fieldinfo/relatedinfo?searchword=${word}&thisType=field`]);
      expect(page.querySelector('ion-segment.rank-switch, .rank-card')).toBeNull();
      expect(page.querySelectorAll('.list-card .entry')).toHaveLength(1);
    },
  );
});

describe('papers and projects', () => {
  it.each([
    { name: 'authors and year and journal', extra: {}, subtitle: '张三,李四| 2020 | 计算机学报' },
    { name: 'authors the text "null"', extra: { authors: 'null' }, subtitle: ' 2020 | 计算机学报' },
    { name: 'authors a list ["null"]', extra: { authors: ['null'] }, subtitle: ' 2020 | 计算机学报' },
    { name: 'authors empty', extra: { authors: '' }, subtitle: ' 2020 | 计算机学报' },
    { name: 'authors none', extra: { authors: null }, subtitle: '| 2020 | 计算机学报' },
    { name: 'year empty', extra: { year: '' }, subtitle: '张三,李四  计算机学报' },
    { name: 'year none', extra: { year: undefined }, subtitle: '张三,李四|  | 计算机学报' },
    { name: 'journal empty', extra: { journal: '' }, subtitle: '张三,李四| 2020 |' },
    { name: 'all empty', extra: { authors: '', year: '', journal: '' }, subtitle: ' ' },
  ])('paper subtitle with $name', async ({ extra, subtitle }) => {
    const backend = new ScriptedBackend()
      .on(RANKS, json({}))
      .on('fieldinfo/relatedinfo', json({ paperinfo: [straying(paper(1), extra)], projectinfo: [] }));
    const { page } = await fieldPage(backend);
    expect(page.querySelector('.list-card .entry-subtitle')!.textContent).toBe(subtitle);
  });

  it.each([
    { name: 'every part', extra: {}, subtitle: '王五|  2019 | 面上项目| 清华大学' },
    { name: 'leader "null"', extra: { leader: 'null' }, subtitle: ' 2019 | 面上项目| 清华大学' },
    { name: 'leader empty list', extra: { leader: [] }, subtitle: ' 2019 | 面上项目| 清华大学' },
    { name: 'leader none', extra: { leader: null }, subtitle: ' 2019 | 面上项目| 清华大学' },
    {
      name: 'leaders and organizations as lists',
      extra: { leader: ['甲', '乙'], organization: ['丙', '丁'] },
      subtitle: '甲,乙|  2019 | 面上项目| 丙,丁',
    },
    { name: 'year empty', extra: { year: '' }, subtitle: '王五|   | 面上项目| 清华大学' },
    { name: 'year none', extra: { year: null }, subtitle: '王五|   | 面上项目| 清华大学' },
    {
      name: 'no category, no organization',
      extra: { category: null, organization: '' },
      subtitle: '王五|  2019',
    },
  ])('project subtitle with $name', async ({ extra, subtitle }) => {
    const backend = new ScriptedBackend()
      .on(RANKS, json({}))
      .on('fieldinfo/relatedinfo', json({ paperinfo: [], projectinfo: [straying(project(1), extra)] }));
    const { page } = await fieldPage(backend);
    expect(page.querySelector('.list-card .entry-subtitle')!.textContent).toBe(subtitle);
  });

  it.each([
    { papers: 9, projects: 10, paperNext: false, projectNext: true },
    { papers: 10, projects: 9, paperNext: true, projectNext: false },
  ])(
    '$papers papers and $projects projects: "下一页" $paperNext under papers, $projectNext under projects',
    async ({ papers, projects, paperNext, projectNext }) => {
      const backend = new ScriptedBackend()
        .on(RANKS, json({}))
        .on(
          'fieldinfo/relatedinfo',
          json({ paperinfo: many(papers, paper), projectinfo: many(projects, project) }),
        );
      const { page } = await fieldPage(backend);
      expect(button(page, '下一页') !== undefined).toBe(paperNext);
      await tap(button(page, '项目'));
      expect(page.querySelectorAll('.list-card .entry')).toHaveLength(projects);
      expect(button(page, '下一页') !== undefined).toBe(projectNext);
    },
  );

  it.each([
    {
      name: 'no papers: projects on screen',
      paperinfo: [],
      projectinfo: [project(1)],
      segments: ['项目'],
      checked: '项目',
      shows: ['项目1'],
    },
    { name: 'neither: no list', paperinfo: [], projectinfo: [], segments: [], checked: undefined, shows: [] },
    {
      name: 'papers: papers on screen',
      paperinfo: [paper(1)],
      projectinfo: [project(1)],
      segments: ['论文', '项目'],
      checked: '论文',
      shows: ['论文1'],
    },
  ])('$name', async ({ paperinfo, projectinfo, segments, checked, shows }) => {
    const backend = new ScriptedBackend()
      .on(RANKS, json({}))
      .on('fieldinfo/relatedinfo', json({ paperinfo, projectinfo }));
    const { page } = await fieldPage(backend);
    expect(segmentButtons(page, 'list-switch')).toEqual(segments);
    expect(checkedSegment(page, 'list-switch')).toBe(checked);
    expect(entryTitles(page)).toEqual(shows);
    expect(page.querySelectorAll('.list-card')).toHaveLength(segments.length ? 1 : 0);
  });

  it('"下一页" asks for the next page of the edited word; the projects keep their page', async () => {
    const backend = new ScriptedBackend()
      .on(RANKS, json({}))
      .on(LISTS, json({ paperinfo: many(10, paper), projectinfo: many(10, project) }))
      .on(
        /pagenum=1$/,
        json({ paperinfo: [paper(11, { title: "第<font style='color:red'>二</font>页" })], projectinfo: [] }),
      );
    const { page } = await fieldPage(backend);
    await typeInto(page.querySelector('ion-input')!, '视觉');
    await tap(button(page, '下一页'));
    expect(backend.paths().at(-1)).toBe(
      'POST fieldinfo/relatedinfo?searchword=%E8%A7%86%E8%A7%89&thisType=field&pagenum=1',
    );
    expect([...page.querySelectorAll('.list-card .entry-title')].map(textOf)).toEqual(['第二页']);
    expect(button(page, '下一页')).toBeUndefined();
    expect(button(page, '上一页')).toBeDefined();
    // The projects still show their first page of ten, with "下一页" and without "上一页".
    await tap(button(page, '项目'));
    expect(entryTitles(page)).toEqual(many(10, (i) => `项目${i}`));
    expect(button(page, '下一页')).toBeDefined();
    expect(button(page, '上一页')).toBeUndefined();
  });
  it('"上一页" to an empty page: the card stays for the projects, with no rows and no paging buttons', async () => {
    const backend = new ScriptedBackend()
      .on(RANKS, json({}))
      .on(LISTS, json({ paperinfo: many(10, paper), projectinfo: many(3, project) }))
      .on(/pagenum=1$/, json({ paperinfo: many(10, paper), projectinfo: [] }))
      .on(/pagenum=0$/, json({ paperinfo: [], projectinfo: [] }));
    const { page } = await fieldPage(backend);
    await tap(button(page, '下一页'));
    await tap(button(page, '上一页'));
    await vi.waitFor(() => expect(segmentButtons(page, 'list-switch')).toEqual(['项目']));
    expect(page.querySelectorAll('.list-card')).toHaveLength(1);
    expect(page.querySelectorAll('.list-card .entry, .list-card ion-button')).toHaveLength(0);
    await tap(button(page, '项目'));
    expect(page.querySelectorAll('.list-card .entry')).toHaveLength(3);
  });

  it('a paper title opens its detail with the id, a project title with the pid', async () => {
    const backend = new ScriptedBackend()
      .on(RANKS, json({}))
      .on(LISTS, json({ paperinfo: [paper(1, { id: 42 })], projectinfo: [project(1, { id: 'P-7' })] }))
      .on(/^peopleinfo\//, json({}));
    const { page } = await fieldPage(backend);
    await tap(page.querySelector('.list-card .entry-title'));
    let modal = await topModal();
    const paperView = await topPage(modal.nav, 'paper-detail-page');
    expect(backend.paths()).toContain('GET peopleinfo/paperinfo/%2042');
    expect(paperView.id).toBe('42');
    await modal.modal.dismiss();
    await tap(button(page, '项目'));
    await tap(page.querySelector('.list-card .entry-title'));
    modal = await topModal();
    expect((await topPage(modal.nav, 'project-detail-page')).pid).toBe('P-7');
  });
});

describe('failures', () => {
  it('a failed rankings request shows no ranking while the lists load', async () => {
    const backend = new ScriptedBackend()
      .on(RANKS, status(500))
      .on('fieldinfo/relatedinfo', json({ paperinfo: [paper(1)], projectinfo: [] }));
    const { page } = await fieldPage(backend);
    expect(page.querySelector('ion-segment.rank-switch, .rank-card')).toBeNull();
    expect(page.querySelectorAll('.list-card .entry')).toHaveLength(1);
    expect(await toastAfterAnswers()).toBe('请求失败');
  });

  it.each([
    { name: 'a failed request', reply: status(404), toast: '请求资源不存在' },
    { name: 'an answer without projectinfo', reply: json({ paperinfo: [paper(1)] }), toast: null },
    { name: 'an answer without paperinfo', reply: json({ projectinfo: [project(1)] }), toast: null },
  ])('$name replaces no list and logs the stop, while the rankings fill in', async ({ reply, toast }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = new ScriptedBackend()
      .on(RANKS, json({ personRank: rank('学者', 2) }))
      .on('fieldinfo/relatedinfo', reply);
    const { page } = await fieldPage(backend);
    expect(ranking(page, 'people')).toEqual(['1.学者1', '2.学者2']);
    expect(page.querySelector('ion-segment.list-switch, .list-card')).toBeNull();
    // No list is on screen to show it: the list state keeps its starting values (papers chosen,
    // both "下一页" flags up), which is what the stop leaves untouched.
    const el = page as SearchFieldPage;
    expect([el.showType, el.nextpaper, el.nextproject]).toEqual([1, true, true]);
    expect(errors).toHaveBeenCalled();
    expect(await toastAfterAnswers()).toBe(toast);
    errors.mockRestore();
  });
});

describe('the button row', () => {
  it.each([
    { label: '相近领域', tag: 'recommend-fields-page' },
    { label: '领域图谱', tag: 'field-chart-page' },
  ] as const)('$label presents $tag with the current word', async ({ label, tag }) => {
    const backend = new ScriptedBackend().on(/./, json({}));
    const { nav, page } = await fieldPage(backend);
    await typeInto(page.querySelector('ion-input')!, '计算机视觉');
    await tap(button(page, label));
    const modal = await topModal();
    const view = await topPage(modal.nav, tag);
    expect(view.query).toBe('计算机视觉');
    expect((await stack(nav)).map((p) => p.localName)).toEqual(['home-page', 'search-field-page']);
  });
});
