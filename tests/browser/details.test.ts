import { describe, expect, it, vi } from 'vitest';
import type { PageParams } from '../../src/app/page-params.ts';
import { presentModal, push } from '../../src/app/shell.ts';
import { buttonsNamed, modalsShown, labelledRows as rowsOf } from '../kit/screen.ts';
import {
  consoleErrorHooks,
  deferred,
  json,
  mountApp,
  type Reply,
  refused,
  ScriptedBackend,
  settleUi,
  stack,
  status,
  tap,
  textOf,
  toastAfterAnswers,
  topModal,
  topPage,
} from './harness.ts';

const consoleError = consoleErrorHooks();

type DetailTag = 'person-detail-page' | 'paper-detail-page' | 'project-detail-page' | 'patent-detail-page';

/** Presents a detail view as its opener does, above the home page. */
async function present<T extends DetailTag>(backend: ScriptedBackend, tag: T, params: PageParams[T]) {
  await mountApp(backend);
  void presentModal(tag, params);
  const { modal, nav } = await topModal();
  const view = await topPage(nav, tag);
  await settleUi();
  return { modal, view };
}

const sectionsOf = (view: Element) =>
  [...view.querySelectorAll('.detail-section')].map((s) => [
    s.querySelector('h3')?.textContent,
    s.querySelector('p')?.textContent,
  ]);
const closeButtons = (view: Element) => buttonsNamed(view, '关闭');
const MARK = "<font style='color:red'>图像</font>处理";

describe('person detail', () => {
  const ask = (answer: Reply, params: PageParams['person-detail-page'] = { id: 'p 1', query: '张 三' }) => {
    const backend = new ScriptedBackend().on(/^app\/search\/findEntity\/person\//, answer);
    return { backend, shown: present(backend, 'person-detail-page', params) };
  };

  it('asks once by the encoded id and shows the search word in the title, never a name of the answer', async () => {
    const { backend, shown } = ask(json({ id: 1, name: '李四', degree: '博士' }));
    const { view } = await shown;
    await vi.waitFor(() => expect(rowsOf(view)).toEqual([['学位', '博士']]));
    expect(backend.requests.map((r) => [r.method, r.path, r.body, r.contentType])).toEqual([
      ['POST', 'app/search/findEntity/person/p%201', '{}', 'application/json'],
    ]);
    expect(textOf(view.querySelector('ion-title'))).toBe('人物简历——张 三');
    expect(view.querySelector('ion-toolbar')?.getAttribute('color')).toBe('primary');
  });

  it.each([
    { name: 'only an id: an empty card', answer: json({ id: 0 }), card: true, rows: [], sections: [] },
    {
      name: 'no id: no card',
      answer: json({ department: '计算机系', degree: '博士' }),
      card: false,
      rows: [],
      sections: [],
    },
    {
      name: 'a failure: no card',
      answer: status(500),
      card: false,
      rows: [],
      sections: [],
      toast: '请求失败',
    },
    {
      name: 'empty text hides, blanks, numbers and markup show',
      answer: json({
        id: 'x',
        department: '',
        degree: ' ',
        prize: 0,
        extra: MARK,
        experience: '1990 本科',
        achievement: null,
      }),
      card: true,
      rows: [
        ['学位', ' '],
        ['所获奖项', '0'],
        ['社会荣誉', MARK],
      ],
      sections: [['教育经历', '1990 本科']],
    },
    {
      name: 'all four rows and both sections, in order',
      answer: json({
        id: 2,
        achievement: '成果',
        experience: '经历',
        extra: 'e',
        prize: 'p',
        degree: 'd',
        department: 'b',
      }),
      card: true,
      rows: [
        ['所在部门', 'b'],
        ['学位', 'd'],
        ['所获奖项', 'p'],
        ['社会荣誉', 'e'],
      ],
      sections: [
        ['教育经历', '经历'],
        ['成就', '成果'],
      ],
    },
  ])('$name', async ({ answer, card, rows, sections, toast = null }) => {
    const { shown } = ask(answer);
    const { view } = await shown;
    await settleUi();
    expect(Boolean(view.querySelector('ion-card'))).toBe(card);
    expect(rowsOf(view)).toEqual(rows);
    expect(sectionsOf(view)).toEqual(sections);
    expect(closeButtons(view)).toHaveLength(2);
    expect(consoleError()).not.toHaveBeenCalled();
    expect(await toastAfterAnswers()).toBe(toast);
  });

  it.each([{ params: { query: '张三' } }, { params: { id: null, query: '张三' } }])(
    'opened with $params asks for nothing and shows no card',
    async ({ params }) => {
      const { backend, shown } = ask(json({ id: 1 }), params);
      const { view } = await shown;
      expect(backend.requests).toEqual([]);
      expect(view.querySelector('ion-card')).toBeNull();
      expect(textOf(view.querySelector('ion-title'))).toBe('人物简历——张三');
    },
  );
});

describe('paper detail', () => {
  const ask = (answer: Reply, params: PageParams['paper-detail-page'] = { id: '论文 1' }) => {
    const backend = new ScriptedBackend().on(/^peopleinfo\/paperinfo\//, answer);
    return { backend, shown: present(backend, 'paper-detail-page', params) };
  };

  it('asks once by "%20" and the encoded id, and shows the record by the blank rule', async () => {
    const { backend, shown } = ask(
      json({
        title: MARK,
        titleen: 'Image processing',
        year: 2020,
        authors: ['甲', '乙'],
        journal: '计算机学报',
        journalen: '',
        workspace: '  ',
        keywords: [],
        keywordsen: 'image',
        brief: '摘要正文',
        briefen: 0,
      }),
    );
    const { view } = await shown;
    await vi.waitFor(() => expect(textOf(view.querySelector('.detail-title'))).toBe(MARK));
    expect(backend.paths()).toEqual(['GET peopleinfo/paperinfo/%20%E8%AE%BA%E6%96%87%201']);
    expect(rowsOf(view)).toEqual([
      ['英文标题', 'Image processing'],
      ['年份', '2020'],
      ['作者', '甲,乙'],
      ['期刊', '计算机学报'],
      ['单位', '  '],
      ['来源', '计算机学报'],
      ['英文关键字', 'image'],
    ]);
    expect(sectionsOf(view)).toEqual([['摘要', '摘要正文']]);
    expect(textOf(view.querySelector('ion-title'))).toBe('论文详细说明');
    // The root of its modal's stack: no back control.
    expect(getComputedStyle(view.querySelector('ion-back-button')!).display).toBe('none');
    // Labelled rows: label 23 %, value 77 % of the row.
    const row = view.querySelector<HTMLElement>('.labelled-row')!;
    const label = row.querySelector<HTMLElement>('.row-label')!;
    expect(label.getBoundingClientRect().width / row.getBoundingClientRect().width).toBeCloseTo(0.23, 2);
  });

  it.each([
    { name: 'only a title', answer: json({ title: '标题' }), title: '标题', rows: [], sections: [] },
    {
      name: 'a year of 0 and blank sections',
      answer: json({ year: 0, brief: '', briefen: [] }),
      title: '',
      rows: [],
      sections: [],
    },
    {
      name: 'both sections',
      answer: json({ brief: ' ', briefen: 'Abstract' }),
      title: '',
      rows: [],
      sections: [
        ['摘要', ' '],
        ['英文摘要', 'Abstract'],
      ],
    },
    { name: 'a failure', answer: status(500), title: '', rows: [], sections: [], toast: '请求失败' },
    { name: 'no connection', answer: refused(), title: '', rows: [], sections: [], toast: '请求地址错误' },
  ])('$name', async ({ answer, title, rows, sections, toast = null }) => {
    const { shown } = ask(answer);
    const { view } = await shown;
    await settleUi();
    expect(textOf(view.querySelector('.detail-title'))).toBe(title);
    expect(rowsOf(view)).toEqual(rows);
    expect(sectionsOf(view)).toEqual(sections);
    expect(closeButtons(view)).toHaveLength(2);
    expect(consoleError()).not.toHaveBeenCalled();
    expect(await toastAfterAnswers()).toBe(toast);
  });

  it('pushed without an id: asks for nothing, shows the empty card, has the back control, 关闭 pops it', async () => {
    const backend = new ScriptedBackend();
    const app = await mountApp(backend);
    const nav = app.rootNav!;
    await push(await topPage(nav, 'home-page'), 'paper-detail-page', {});
    const view = await topPage(nav, 'paper-detail-page');
    await settleUi();
    expect(backend.requests).toEqual([]);
    expect(view.querySelector('ion-card')).toBeTruthy();
    expect(textOf(view.querySelector('.detail-title'))).toBe('');
    expect(rowsOf(view)).toEqual([]);
    await vi.waitFor(() =>
      expect(getComputedStyle(view.querySelector('ion-back-button')!).display).toBe('block'),
    );
    await tap(closeButtons(view)[1]!);
    await topPage(nav, 'home-page');
    expect((await stack(nav)).length).toBe(1);
  });
});

describe('project detail', () => {
  const ask = (answer: Reply, params: PageParams['project-detail-page'] = { pid: 42 }) => {
    const backend = new ScriptedBackend().on(/^peopleinfo\/projectinfo\//, answer);
    return { backend, shown: present(backend, 'project-detail-page', params) };
  };

  it('asks once by "%20" and the pid; rows show when present and not null, in order', async () => {
    const { backend, shown } = ask(
      json({
        title: '项目',
        summaryEn: 'Summary',
        summaryCn: MARK,
        subject: null,
        keywordsEn: [],
        keywordsCn: '关键',
        category: '',
        source: 'null',
        organization: ['单位一', '单位二'],
        year: 0,
        leader: ['甲', '乙'],
      }),
    );
    const { view } = await shown;
    await vi.waitFor(() => expect(textOf(view.querySelector('.detail-title'))).toBe('项目'));
    expect(backend.paths()).toEqual(['GET peopleinfo/projectinfo/%2042']);
    expect(rowsOf(view)).toEqual([
      ['领导', '甲,乙'],
      ['年份', '0'],
      ['负责单位', '单位一,单位二'],
      ['来源', 'null'],
      ['类别', ''],
      ['关键字', '关键'],
      ['英文关键字', ''],
      ['摘要', MARK],
      ['英文摘要', 'Summary'],
    ]);
    expect(textOf(view.querySelector('ion-title'))).toBe('项目详细说明');
    expect(closeButtons(view)).toHaveLength(2);
  });

  it.each([{ leader: 'null' }, { leader: ['null'] }, { leader: null }, { leader: undefined }])(
    'a leader of $leader hides the 领导 row',
    async ({ leader }) => {
      const { shown } = ask(json({ title: '项目', leader, year: '2019' }));
      const { view } = await shown;
      await vi.waitFor(() => expect(rowsOf(view)).toEqual([['年份', '2019']]));
    },
  );

  it.each([
    { name: 'a failure', answer: status(500) },
    { name: 'only a title', answer: json({ title: '' }) },
  ])('$name leaves the empty title row and no other row', async ({ answer }) => {
    const { backend, shown } = ask(answer);
    const { view } = await shown;
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    await settleUi();
    expect(textOf(view.querySelector('.detail-title'))).toBe('');
    expect(rowsOf(view)).toEqual([]);
  });

  it('opened without a pid asks for nothing and shows the empty card', async () => {
    const { backend, shown } = ask(json({ title: '项目' }), {});
    const { view } = await shown;
    expect(backend.requests).toEqual([]);
    expect(view.querySelector('ion-card')).toBeTruthy();
    expect(rowsOf(view)).toEqual([]);
  });
});

describe('patent detail', () => {
  it.each([
    { name: 'only a title', patent: { title: MARK }, title: MARK, rows: [] },
    {
      name: 'the blank rule',
      patent: { title: '专利', patentNum: '', year: 0, org: '  ', brief: '简介' },
      title: '专利',
      rows: [
        ['所属单位', '  '],
        ['简介', '简介'],
      ],
    },
    {
      name: 'every row, in order',
      patent: { brief: 'b', org: 'o', year: 2018, patentNum: 'CN1', title: 't' },
      title: 't',
      rows: [
        ['专利号', 'CN1'],
        ['年份', '2018'],
        ['所属单位', 'o'],
        ['简介', 'b'],
      ],
    },
    { name: 'no record: the empty card', patent: undefined, title: '', rows: [] },
  ])('$name, with no request', async ({ patent, title, rows }) => {
    const backend = new ScriptedBackend();
    const { view } = await present(backend, 'patent-detail-page', patent === undefined ? {} : { patent });
    expect(textOf(view.querySelector('.detail-title'))).toBe(title);
    expect(rowsOf(view)).toEqual(rows);
    expect(textOf(view.querySelector('ion-title'))).toBe('专利详情');
    expect(closeButtons(view)).toHaveLength(2);
    expect(backend.requests).toEqual([]);
  });
});

describe('closing', () => {
  it.each([
    {
      tag: 'person-detail-page',
      params: { id: 1, query: 'q' },
      path: /^app\/search\/findEntity/,
      late: { id: 1, degree: '博士' },
      state: 'personInfo',
    },
    {
      tag: 'paper-detail-page',
      params: { id: 1 },
      path: /^peopleinfo\/paperinfo/,
      late: { title: '迟到的标题' },
      state: 'paperInfos',
    },
    {
      tag: 'project-detail-page',
      params: { pid: 1 },
      path: /^peopleinfo\/projectinfo/,
      late: { title: '迟到的标题' },
      state: 'projectInfos',
    },
  ] as const)(
    '$tag closed before its answer: the late answer changes nothing',
    async ({ tag, params, path, late, state }) => {
      const answer = deferred();
      const backend = new ScriptedBackend().on(path, answer.reply);
      const { modal, view } = await present(backend, tag, params as never);
      await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
      const dismissed = modal.onDidDismiss();
      await tap(closeButtons(view)[0]!);
      await dismissed;
      await settleUi();
      expect(modalsShown()).toBe(0);
      answer.release(json(late));
      await settleUi();
      expect((view as unknown as Record<string, unknown>)[state]).toEqual({});
      expect(view.textContent).not.toContain('迟到的标题');
      expect(view.textContent).not.toContain('博士');
      expect(consoleError()).not.toHaveBeenCalled();
    },
  );

  it('the bottom 关闭 and the back key close the view and uncover the page beneath', async () => {
    const backend = new ScriptedBackend();
    const { view } = await present(backend, 'patent-detail-page', { patent: { title: 't' } });
    const bottom = closeButtons(view)[1]!;
    expect(bottom.getAttribute('color')).toBe('danger');
    expect(bottom.getAttribute('expand')).toBe('block');
    await tap(bottom);
    await vi.waitFor(() => expect(modalsShown()).toBe(0));

    void presentModal('patent-detail-page', { patent: { title: 't' } });
    await topModal();
    document.dispatchEvent(new Event('backbutton'));
    await vi.waitFor(() => expect(modalsShown()).toBe(0));
  });
});
