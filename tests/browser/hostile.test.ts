/**
 * Hostile answers: every text the scholar page and the detail views show, filled with markup,
 * script, `javascript:` links, very long texts and unusual Unicode. Nothing runs, nothing is
 * parsed as markup, the text shows as it came, the page does not overflow sideways, and the
 * close and back controls stay on screen and work.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { AnswerOf } from '../../contract/endpoints.ts';
import type { Patent, PersonPaper, PersonProject } from '../../contract/records.ts';
import type { PageParams } from '../../src/app/page-params.ts';
import { presentModal } from '../../src/app/shell.ts';
import { paperSubtitle, projectSubtitle } from '../../src/components/lists-page.ts';
import { patentSubtitle } from '../../src/pages/search-person/search-person.ts';
import { stripHighlight } from '../../src/providers/highlight.ts';
import { textForm } from '../../src/text/text.ts';
import type { Stray } from '../kit/records.ts';
import { json, mountApp, pushOverHome, ScriptedBackend, settleUi, tap } from './harness.ts';
import {
  closeBy,
  control,
  expectInert,
  hostileHooks,
  openedModal,
  type Pwned,
  payloads,
  textsOf,
} from './hostile-kit.ts';

const consoleError = hostileHooks();

const PAYLOADS = payloads(
  { name: 'an iframe with srcdoc', text: `<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>` },
  { name: 'a highlight tag in capitals', text: '<FONT style="color:red">图像</FONT>处理' },
  { name: 'control characters', text: 'a\u0000b\u0007c\u001Bd\u007F' },
);

/** Nothing ran, nothing was parsed, nothing overflows, and the control is on screen and tappable. */
async function expectSafe(view: HTMLElement, control: HTMLElement): Promise<void> {
  await expectInert(view);
  const box = control.getBoundingClientRect();
  expect(box.width).toBeGreaterThan(0);
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(innerWidth);
  expect(box.top).toBeGreaterThanOrEqual(0);
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  expect(hit && (control === hit || control.contains(hit)), 'control covered').toBe(true);
}

/** The text shows as it came: each value appears literally in the element's text. */
function expectShown(root: Element, values: readonly unknown[]): void {
  const all = root.textContent ?? '';
  for (const value of values) {
    const shown = textForm(value);
    if (!all.includes(shown)) throw new Error(`not shown as text: ${JSON.stringify(shown.slice(0, 80))}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The scholar page and the detail views it opens, every field filled with one payload.

function scholarAnswers(t: string) {
  const paper = {
    id: 'P1',
    title: t,
    authors: [t, `<font style='color:red'>${t}</font>`],
    year: t,
    journal: t,
  } satisfies PersonPaper;
  const project = {
    id: 'J1',
    title: t,
    leader: [t],
    year: t,
    category: t,
    organization: [t, t],
  } satisfies PersonProject;
  const patent = { title: t, org: t, year: t, patentNum: t, brief: t } satisfies Patent;
  return {
    // A text where an organization's count belongs: the scholar's answer strays on purpose.
    info: {
      tab: 'people',
      peopleinfo: {
        name: t,
        org: t,
        position: t,
        fields: [{ text: t }],
        orgs: { [t]: 3, [`${t}2`]: t },
        id: 7,
      },
    } satisfies Stray<AnswerOf<'searchInfo'>>,
    papers: { papers: [paper] } satisfies AnswerOf<'personPapers'>,
    lists: { projects: [project], patents: [patent] } satisfies AnswerOf<'personInfo'>,
    paper: {
      title: t,
      titleen: t,
      year: t,
      authors: [t, t],
      journal: t,
      journalen: t,
      workspace: t,
    } satisfies AnswerOf<'paperDetail'>,
    paperMore: { keywords: t, keywordsen: t, brief: t, briefen: t } satisfies AnswerOf<'paperDetail'>,
    project: {
      title: t,
      leader: t,
      year: t,
      organization: t,
      source: t,
      category: t,
      keywordsCn: t,
      keywordsEn: t,
      subject: t,
      summaryCn: t,
      summaryEn: t,
    } satisfies AnswerOf<'projectDetail'>,
    person: {
      id: 7,
      department: t,
      degree: t,
      prize: t,
      extra: t,
      experience: t,
      achievement: t,
    } satisfies AnswerOf<'personEntity'>,
    raw: { paper, project, patent },
  };
}

function openScholar(backend: ScriptedBackend, word: string) {
  return pushOverHome(backend, 'search-person-page', word);
}

describe('every text of the scholar page and its detail views', () => {
  it.each(PAYLOADS)('$name', async ({ text: t }) => {
    const a = scholarAnswers(t);
    const backend = new ScriptedBackend()
      .on('app/search/info', json(a.info))
      .on('peopleinfo/relatedpaper', json(a.papers))
      .on('peopleinfo/relatedinfo', json(a.lists))
      .on(/^peopleinfo\/paperinfo\//, json({ ...a.paper, ...a.paperMore }))
      .on(/^peopleinfo\/projectinfo\//, json(a.project))
      .on(/^app\/search\/findEntity\/person\//, json(a.person));
    const { page } = await openScholar(backend, t);
    await vi.waitFor(() => expect(page.querySelectorAll('ion-segment-button')).toHaveLength(3));
    const back = control(page, 'ion-back-button');

    // The card and the paper list.
    expectShown(page.querySelector('.profile')!, [t, `${t}(3)`, `${t}2(${t})`]);
    expect(textsOf(page, '.person-name')).toEqual([t]);
    expect(textsOf(page, '.entry-title span')).toEqual([t]);
    const stripped = { ...a.raw.paper, authors: a.raw.paper.authors.map((x) => stripHighlight(x)) };
    expect(textsOf(page, '.entry-subtitle')).toEqual([paperSubtitle(stripped)]);
    await expectSafe(page, back);

    page.selectedProject();
    await settleUi();
    expect(textsOf(page, '.entry-subtitle')).toEqual([projectSubtitle(a.raw.project)]);
    await expectSafe(page, back);
    page.selectedPatent();
    await settleUi();
    expect(textsOf(page, '.entry-subtitle')).toEqual([patentSubtitle(a.raw.patent)]);
    await expectSafe(page, back);

    // The patent detail, then the project and paper details, then the résumé.
    await tap(control(page, '.entry-title'));
    const opened = await openedModal('patent-detail-page');
    expect(textsOf(opened.view, '.detail-title')).toEqual([t]);
    expect(textsOf(opened.view, '.row-value')).toEqual([t, t, t, t]);
    await expectSafe(opened.view, control(opened.view, '.modal-header-close'));
    await closeBy(opened.modal, control(opened.view, '.modal-header-close'));

    page.selectedProject();
    await settleUi();
    await tap(control(page, '.entry-title'));
    const project = await openedModal('project-detail-page');
    await vi.waitFor(() => expect(textsOf(project.view, '.row-value')).toHaveLength(10));
    expect(new Set(textsOf(project.view, '.row-value, .detail-title'))).toEqual(new Set([t]));
    await expectSafe(project.view, control(project.view, '.modal-header-close'));
    await closeBy(project.modal, control(project.view, '.modal-header-close'));

    page.selectedPaper();
    await settleUi();
    await tap(control(page, '.entry-title'));
    const paper = await openedModal('paper-detail-page');
    await vi.waitFor(() => expect(textsOf(paper.view, '.detail-section p')).toHaveLength(2));
    expect(textsOf(paper.view, '.detail-title')).toEqual([t]);
    expect(textsOf(paper.view, '.row-value')).toEqual([t, t, `${t},${t}`, t, t, t, t, t, t]);
    await expectSafe(paper.view, control(paper.view, '.modal-header-close'));
    await closeBy(paper.modal, control(paper.view, '.modal-close'));

    await tap([...page.querySelectorAll<HTMLElement>('.name-row ion-button')][0]!);
    const person = await openedModal('person-detail-page');
    await vi.waitFor(() => expect(textsOf(person.view, '.detail-section p')).toEqual([t, t]));
    expect(textsOf(person.view, '.row-value')).toEqual([t, t, t, t]);
    expect(textsOf(person.view, 'ion-title')).toEqual([`人物简历——${t}`]);
    await expectSafe(person.view, control(person.view, '.modal-header-close'));
    await closeBy(person.modal, control(person.view, '.modal-header-close'));

    // The organization filter: an entry opens a scholar page for the text, nothing else.
    const href = location.href;
    await tap(control(page, '.org-entry'));
    const next = await vi.waitFor(() => {
      const pages = document.querySelectorAll('search-person-page');
      if (pages.length < 2) throw new Error('not pushed');
      return pages[1] as HTMLElementTagNameMap['search-person-page'];
    });
    expect(next.query).toBe(`${t} ${t}`);
    // It loads as usual (its lists come from the same script) before the test ends.
    await vi.waitFor(() => expect(next.querySelectorAll('ion-segment-button')).toHaveLength(3));
    expect(location.href).toBe(href);
    expect((window as Pwned).__pwned).toBeUndefined();
    expect(consoleError()).not.toHaveBeenCalled();
  });

  it.each(PAYLOADS)('the did-you-mean card, with $name', async ({ text: t }) => {
    const backend = new ScriptedBackend().on(
      'app/search/info',
      json({ peopleinfo: { name: t, id: null }, nameCheckResult: [{ name: t, org: t }, { name: t }] }),
    );
    const { page } = await openScholar(backend, t);
    await vi.waitFor(() => expect(page.querySelector('.did-you-mean')).toBeTruthy());
    expect(textsOf(page, '.did-you-mean [role="button"]')).toEqual([`${t} ${t}`, `${t} `]);
    expect(textsOf(page, '.query-word')).toEqual([t]);
    await expectSafe(page, control(page, 'ion-back-button'));
    const input = page.querySelector('ion-input')!;
    expect(input.value).toBe(t);
    expect(consoleError()).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------------------------------------
// Property-based: any mix of markup, code points, lone surrogates and lists in any field of a
// detail record shows as text, runs nothing and keeps the view's width.

const PIECES = [
  ...PAYLOADS.map(({ text: p }) => (p.length > 1000 ? p.slice(0, 3000) : p)),
  "<font style='color:red'>",
  '</font>',
  '\n',
  '\t',
  '   ',
];
const hostileText = fc
  .array(
    fc.oneof(
      fc.constantFrom(...PIECES),
      fc.string({ unit: 'binary', maxLength: 12 }),
      fc.string({ unit: 'grapheme', maxLength: 12 }),
      fc.constantFrom('\uD800', '\uDC00', '\uDBFF\uDBFF'),
    ),
    { maxLength: 6 },
  )
  .map((parts) => parts.join(''));
const hostileValue = fc.oneof(
  { weight: 6, arbitrary: hostileText },
  { weight: 2, arbitrary: fc.array(hostileText, { maxLength: 3 }) },
  fc.integer(),
  fc.constant(null),
);

/** The fields each view reads, and when it shows one. */
const VIEWS = {
  'paper-detail-page': {
    fields: [
      'title',
      'titleen',
      'year',
      'authors',
      'journal',
      'journalen',
      'workspace',
      'keywords',
      'keywordsen',
      'brief',
      'briefen',
    ],
    shows: (_: string, v: unknown) => textForm(v) !== '' && v !== 0,
  },
  'project-detail-page': {
    fields: [
      'title',
      'leader',
      'year',
      'organization',
      'source',
      'category',
      'keywordsCn',
      'keywordsEn',
      'subject',
      'summaryCn',
      'summaryEn',
    ],
    shows: (name: string, v: unknown) => v !== null && (name !== 'leader' || textForm(v) !== 'null'),
  },
  'patent-detail-page': {
    fields: ['title', 'patentNum', 'year', 'org', 'brief'],
    shows: (_: string, v: unknown) => textForm(v) !== '' && v !== 0,
  },
  'person-detail-page': {
    fields: ['department', 'degree', 'prize', 'extra', 'experience', 'achievement'],
    shows: (_: string, v: unknown) => v !== null && v !== '',
  },
} as const;

type ViewTag = keyof typeof VIEWS;

describe.each((Object.keys(VIEWS) as ViewTag[]).map((tag) => ({ tag })))(
  '$tag with generated records',
  ({ tag }) => {
    it('shows every field as text and holds its layout', async () => {
      const { fields, shows } = VIEWS[tag];
      let answer: unknown = {};
      const backend = new ScriptedBackend().on(/./, () => json(answer));
      await mountApp(backend);
      await fc.assert(
        fc.asyncProperty(fc.tuple(...fields.map(() => hostileValue)), async (values) => {
          const record: Record<string, unknown> = Object.fromEntries(fields.map((f, i) => [f, values[i]]));
          if (tag === 'person-detail-page') record.id = 7;
          answer = record;
          const params = { id: 'x', pid: 'x', patent: record, query: values[0] } as PageParams[ViewTag];
          void presentModal(tag, params as never);
          const { modal, view } = await openedModal(tag);
          const expected = fields.filter((f) => shows(f, record[f])).map((f) => record[f]);
          await vi.waitFor(() => expectShown(view, expected));
          const close = control(view, '.modal-header-close');
          await expectSafe(view, close);
          await closeBy(modal, close);
        }),
        { numRuns: 12 },
      );
      expect(consoleError()).not.toHaveBeenCalled();
    });
  },
);
