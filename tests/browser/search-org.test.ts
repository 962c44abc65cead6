import { describe, expect, it, vi } from 'vitest';
import { MissingFieldError } from '../../src/api/read.ts';
import { many, orgFound, orgInfo, paper, orgProject as project, straying } from '../kit/records.ts';
import {
  buttonNamed,
  checkedSegment as checkedSegmentOf,
  labelledRows,
  rows,
  rowTitles,
  segmentLabels as segments,
} from '../kit/screen.ts';
import {
  consoleErrorHooks,
  deferred,
  json,
  pushOverHome,
  type Reply,
  ScriptedBackend,
  settleUi,
  status,
  tap,
  textOf,
  toastAfterAnswers,
  topModal,
  topPage,
  typeInto,
} from './harness.ts';

const errors = consoleErrorHooks();

const WORD = '清华大学';
const ENC = '%E6%B8%85%E5%8D%8E%E5%A4%A7%E5%AD%A6';
const INFO = `app/search/info?query=${ENC}`;
const LISTS = `orginfo/relatedinfo?searchword=${ENC}&thisType=organization`;
const HL = (s: string) => `<font style='color:red'>${s}</font>`;

function orgPage(backend: ScriptedBackend, word = WORD) {
  return pushOverHome(backend, 'search-org-page', word);
}

const titles = (page: Element) => rowTitles(page, '.entry');
const subtitles = (page: Element) =>
  rows(page, '.entry').map((r) => r.querySelector('.entry-subtitle')?.textContent);
/** The value of the checked segment button: the list it names is the one on screen. */
const checkedSegment = (page: Element) => checkedSegmentOf(page)?.getAttribute('value');
const labelled = (page: Element) => labelledRows(page, '.org-card', textOf);

describe('the organization page loads', () => {
  it('sends search info and the first page at once, and fills card and lists in either order', async () => {
    const info = deferred();
    const lists = deferred();
    const backend = new ScriptedBackend()
      .on('app/search/info', info.reply)
      .on('orginfo/relatedinfo', lists.reply);
    const { page } = await orgPage(backend);
    expect(textOf(page.querySelector('ion-title'))).toBe('衡溯机构');
    expect(backend.paths()).toEqual([`GET ${INFO}`, `POST ${LISTS}`]);
    // Before any answer: the card's button row alone, no segment row, no list card.
    expect(labelled(page)).toEqual([]);
    expect(buttonNamed(page, '重点领域')).toBeDefined();
    expect(buttonNamed(page, '机构图谱')).toBeDefined();
    expect(page.querySelector('ion-segment')).toBeNull();

    lists.release(json({ papers: many(5, paper), projects: many(2, project) }));
    await vi.waitFor(() => expect(titles(page)).toHaveLength(5));
    expect(labelled(page)).toEqual([]);
    info.release(json(orgFound()));
    await vi.waitFor(() =>
      expect(labelled(page)).toEqual([
        ['单位名称', '清华大学'],
        ['简介', '一所大学。'],
      ]),
    );
    expect(segments(page)).toEqual(['论文', '项目']);
    expect(page.querySelector('ion-segment')!.value).toBe('paper');
    expect(backend.requests).toHaveLength(2);
  });

  it.each([
    { name: 'empty texts', given: { name: '', brief: '' } },
    { name: 'nulls', given: { name: null, brief: null } },
    { name: 'absent fields', given: { name: undefined, brief: undefined } },
  ])('a name and a brief given as $name hide their rows', async ({ given }) => {
    const backend = new ScriptedBackend()
      .on('app/search/info', json({ orginfo: straying(orgInfo(), given) }))
      .on('orginfo/relatedinfo', json({ papers: [], projects: [] }));
    const { page } = await orgPage(backend);
    await settleUi();
    expect(labelled(page)).toEqual([]);
    expect(errors()).not.toHaveBeenCalled();
  });

  it.each<{ name: string; infoReply: Reply; listsReply: Reply; shown: string[]; toast: string | null }>([
    {
      name: 'a failed search info',
      infoReply: status(500),
      listsReply: json({ papers: many(2, paper), projects: [] }),
      shown: ['论文1', '论文2'],
      toast: '请求失败',
    },
    {
      name: 'an answer without orginfo',
      infoReply: json({ tab: 'org' }),
      listsReply: json({ papers: many(1, paper), projects: [] }),
      shown: ['论文1'],
      toast: null,
    },
    {
      name: 'a failed first page',
      infoReply: json(orgFound()),
      listsReply: status(404),
      shown: [],
      toast: '请求资源不存在',
    },
    {
      name: 'a first page without projects',
      infoReply: json(orgFound()),
      listsReply: json({ papers: many(2, paper) }),
      shown: [],
      toast: null,
    },
  ])('$name stops only its own handler', async ({ infoReply, listsReply, shown, toast }) => {
    const backend = new ScriptedBackend()
      .on('app/search/info', infoReply)
      .on('orginfo/relatedinfo', listsReply);
    const { page } = await orgPage(backend);
    await vi.waitFor(() =>
      expect(errors().mock.calls.some(([e]) => e instanceof MissingFieldError)).toBe(true),
    );
    await settleUi();
    expect(titles(page)).toEqual(shown);
    const cardFilled = labelled(page).length > 0;
    expect(cardFilled).toBe(infoReply.kind === 'json' && 'orginfo' in (infoReply.value as object));
    if (shown.length === 0) expect(page.querySelector('ion-segment')).toBeNull();
    expect(await toastAfterAnswers()).toBe(toast);
  });
});

describe('the lists', () => {
  it.each([
    {
      name: 'papers and projects',
      papers: 2,
      projects: 3,
      shownSegments: ['论文', '项目'],
      selected: 'paper',
      shownTitles: ['论文1', '论文2'],
    },
    {
      name: 'projects only',
      papers: 0,
      projects: 3,
      shownSegments: ['项目'],
      selected: 'project',
      shownTitles: ['项目1', '项目2', '项目3'],
    },
    {
      name: 'papers only',
      papers: 2,
      projects: 0,
      shownSegments: ['论文'],
      selected: 'paper',
      shownTitles: ['论文1', '论文2'],
    },
  ])(
    'with $name: the segment row and the list on screen',
    async ({ papers, projects, shownSegments, selected, shownTitles }) => {
      const backend = new ScriptedBackend()
        .on('app/search/info', json(orgFound()))
        .on('orginfo/relatedinfo', json({ papers: many(papers, paper), projects: many(projects, project) }));
      const { page } = await orgPage(backend);
      await vi.waitFor(() => expect(titles(page)).toEqual(shownTitles));
      expect(segments(page)).toEqual(shownSegments);
      expect(page.querySelector('ion-segment')!.value).toBe(selected);
      expect(checkedSegment(page)).toBe(selected);
    },
  );

  it('with neither papers nor projects: the card alone', async () => {
    const backend = new ScriptedBackend()
      .on('app/search/info', json(orgFound()))
      .on('orginfo/relatedinfo', json({ papers: [], projects: [] }));
    const { page } = await orgPage(backend);
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
    await settleUi();
    // No segment row shows it: with no list on screen the page keeps projects as its choice.
    expect(page.info).toBe('project');
    expect(page.querySelector('ion-segment')).toBeNull();
    expect(page.querySelector('.list-card')).toBeNull();
  });

  it('rows: stripped titles, categories and organizations; authors and leaders as they come', async () => {
    const backend = new ScriptedBackend().on('app/search/info', json(orgFound())).on(
      'orginfo/relatedinfo',
      json({
        papers: [
          paper(1, { title: `图像${HL('处理')}`, authors: [HL('张三'), '李四'] }),
          paper(2, { authors: [], year: '', journal: '' }),
          straying(paper(3), { authors: null, year: null, journal: null }),
        ],
        projects: [
          project(1, {
            title: HL('项目一'),
            category: `${HL('面上')}项目`,
            organization: [HL('清华'), '北大'],
          }),
          project(2, { leader: [], organization: [], category: null }),
          straying(project(3), { leader: HL('王五'), organization: '', year: '' }),
          project(4, { organization: null }),
        ],
      }),
    );
    const { page } = await orgPage(backend);
    await vi.waitFor(() => expect(titles(page)).toHaveLength(3));
    expect(titles(page)[0]).toBe('图像处理');
    expect(subtitles(page)).toEqual([`${HL('张三')},李四|  2020 | 计算机学报`, ' ', '  | ']);
    await tap(page.querySelector<HTMLElement>('ion-segment-button[value="project"]')!);
    await vi.waitFor(() => expect(titles(page)[0]).toBe('项目一'));
    expect(subtitles(page)).toEqual([
      '王五|  2019 | 面上项目| 清华,北大',
      ' 2019 ',
      `${HL('王五')}|  | 面上项目`,
      '王五|  2019 | 面上项目| ',
    ]);
  });

  it('pages through the shared list: 4 papers hide "下一页", 5 show it; paging keeps the other list', async () => {
    const backend = new ScriptedBackend()
      .on('app/search/info', json(orgFound()))
      .on(LISTS, json({ papers: many(5, paper), projects: many(4, project) }))
      .on(`${LISTS}&pagenum=1`, json({ papers: [paper(6)], projects: many(5, project) }))
      .on(`${LISTS}&pagenum=0`, json({ papers: many(5, paper), projects: many(5, project) }));
    const { page } = await orgPage(backend);
    await vi.waitFor(() => expect(titles(page)).toHaveLength(5));
    expect(buttonNamed(page, '下一页')).toBeDefined();
    expect(buttonNamed(page, '上一页')).toBeUndefined();
    await tap(buttonNamed(page, '下一页')!);
    await vi.waitFor(() => expect(titles(page)).toEqual(['论文6']));
    expect(backend.paths().at(-1)).toBe(`POST ${LISTS}&pagenum=1`);
    expect(buttonNamed(page, '上一页')).toBeDefined();
    expect(buttonNamed(page, '下一页')).toBeUndefined();

    await tap(buttonNamed(page, '上一页')!);
    await settleUi();
    expect(backend.paths().at(-1)).toBe(`POST ${LISTS}&pagenum=0`);
    await vi.waitFor(() => expect(titles(page)).toHaveLength(5));
    expect(buttonNamed(page, '上一页')).toBeUndefined();
    expect(buttonNamed(page, '下一页')).toBeDefined();
    // The projects kept their first page of four, without paging buttons.
    await tap(page.querySelector<HTMLElement>('ion-segment-button[value="project"]')!);
    expect(titles(page)).toEqual(many(4, (i) => `项目${i}`));
    expect(buttonNamed(page, '下一页')).toBeUndefined();
    expect(buttonNamed(page, '上一页')).toBeUndefined();
  });

  it('a "下一页" that never answers leaves no dead button: the next tap asks again, the late answer is ignored', async () => {
    const late = deferred();
    const backend = new ScriptedBackend()
      .on('app/search/info', json(orgFound()))
      .on(LISTS, json({ papers: many(5, paper), projects: [] }))
      .on(`${LISTS}&pagenum=1`, [late.reply, json({ papers: many(5, (i) => paper(i + 5)), projects: [] })])
      .on(`${LISTS}&pagenum=0`, json({ papers: many(5, paper), projects: [] }));
    const { page } = await orgPage(backend);
    await vi.waitFor(() => expect(titles(page)).toHaveLength(5));
    await tap(buttonNamed(page, '下一页'));
    await tap(buttonNamed(page, '下一页'));
    await vi.waitFor(() => expect(titles(page)[0]).toBe('论文6'));
    expect(backend.paths().slice(-2)).toEqual([`POST ${LISTS}&pagenum=1`, `POST ${LISTS}&pagenum=1`]);
    expect(buttonNamed(page, '上一页')).toBeDefined();
    late.release(json({ papers: [paper(99)], projects: [] }));
    await settleUi();
    expect(titles(page)[0]).toBe('论文6');
    expect(errors()).not.toHaveBeenCalled();
    // Still on the second page: "上一页" goes back to the first.
    await tap(buttonNamed(page, '上一页'));
    expect(backend.paths().at(-1)).toBe(`POST ${LISTS}&pagenum=0`);
    await vi.waitFor(() => expect(titles(page)[0]).toBe('论文1'));
  });

  it('paging asks for the word typed into the search bar', async () => {
    const backend = new ScriptedBackend()
      .on('app/search/info', json(orgFound()))
      .on('orginfo/relatedinfo', json({ papers: many(5, paper), projects: [] }));
    const { page } = await orgPage(backend);
    await vi.waitFor(() => expect(titles(page)).toHaveLength(5));
    await typeInto(page.querySelector('ion-input')!, '北大');
    await tap(buttonNamed(page, '下一页')!);
    await vi.waitFor(() =>
      expect(backend.paths().at(-1)).toBe(
        'POST orginfo/relatedinfo?searchword=%E5%8C%97%E5%A4%A7&thisType=organization&pagenum=1',
      ),
    );
  });
});

describe('the card buttons and the rows open their modals', () => {
  it('"重点领域" before the answer opens the tags with no fields; after it, with the fields', async () => {
    const info = deferred();
    const backend = new ScriptedBackend()
      .on('app/search/info', info.reply)
      .on('orginfo/relatedinfo', json({ papers: [], projects: [] }));
    const { page } = await orgPage(backend);
    await tap(buttonNamed(page, '重点领域')!);
    let { modal, nav } = await topModal();
    const early = await topPage(nav, 'org-fields-page');
    expect(early.fields).toBeUndefined();
    await modal.dismiss();

    info.release(json(orgFound()));
    await vi.waitFor(() => expect(labelled(page)).toHaveLength(2));
    await tap(buttonNamed(page, '重点领域')!);
    await vi.waitFor(async () => {
      ({ modal, nav } = await topModal());
      expect(modal).not.toBe(early.closest('ion-modal'));
    });
    const later = await topPage(nav, 'org-fields-page');
    expect(later.fields).toEqual([{ text: '人工智能' }]);
    expect(textOf(later.querySelector('tag-list'))).toBe('人工智能');
  });

  it('"机构图谱" passes the current word; a paper row and a project row open their details', async () => {
    const backend = new ScriptedBackend()
      .on('app/search/info', json(orgFound()))
      .on('orginfo/relatedinfo', json({ papers: many(1, paper), projects: many(1, project) }))
      .on(/^orginfo\/related(people|chat)/, json({}));
    const { page } = await orgPage(backend);
    await vi.waitFor(() => expect(titles(page)).toHaveLength(1));
    await typeInto(page.querySelector('ion-input')!, '北大');
    await tap(buttonNamed(page, '机构图谱')!);
    let { modal, nav } = await topModal();
    expect((await topPage(nav, 'org-chart-page')).query).toBe('北大');
    await modal.dismiss();

    await tap(page.querySelector<HTMLElement>('.entry-title')!);
    ({ modal, nav } = await topModal());
    expect((await topPage(nav, 'paper-detail-page')).id).toBe('p1');
    await modal.dismiss();
    await tap(page.querySelector<HTMLElement>('ion-segment-button[value="project"]')!);
    await vi.waitFor(() => expect(titles(page)).toEqual(['项目1']));
    await tap(page.querySelector<HTMLElement>('.entry-title')!);
    ({ nav } = await topModal());
    expect((await topPage(nav, 'project-detail-page')).pid).toBe('j1');
  });
});
