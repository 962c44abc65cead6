/**
 * Healthy answers for the organization page, the field page, the scholar's chart and tag modals
 * and every chart modal, shared by the fault, accessibility and late-answer journeys. Each
 * endpoint has its own pattern, so that a journey can give one of them another answer.
 */
import type { Page, Request } from '@playwright/test';
import type { AnswerOf } from '../../contract/endpoints.ts';
import {
  anyProject,
  fieldTags,
  orgInfo,
  pageOf,
  paper,
  peopleInfo,
  popularityData,
  rank,
  searchInfo,
  star,
} from '../kit/records.ts';
import { expect, json, type RoutedBackend, rootStackLength } from './fixtures.ts';

export const ORG_WORD = '清华大学';
export const FIELD_WORD = '图像处理';
export const PERSON_WORD = '张三';

export const HOME_INFO = /^app\/search\/info\?query=[^&]*&core=null$/;
export const PAGE_INFO = /^app\/search\/info\?query=[^&]*$/;
export const ORG_FIRST = /^orginfo\/relatedinfo\?searchword=[^&]*&thisType=organization$/;
export const ORG_LATER = /^orginfo\/relatedinfo\?.*&pagenum=\d+$/;
export const ORG_GRAPH = /^orginfo\/relatedpeople\?/;
export const ORG_TREND = /^orginfo\/relatedchat\?/;
export const PERSON_GRAPH = /^peopleinfo\/relatedpeople\?/;
export const RANKS = /^rank\/search\/rank\/personOrg\//;
export const FIELD_FIRST = /^fieldinfo\/relatedinfo\?searchword=[^&]*&thisType=field$/;
export const FIELD_LATER = /^fieldinfo\/relatedinfo\?.*&pagenum=\d+$/;
export const FIELD_GRAPH = /^fieldinfo\/relatedfield\?/;
export const FIELD_CHARTS = /^fieldinfo\/relatedchat\?/;
export const RECOMMEND = /^fieldinfo\/recommendfield\?/;

export const pagenum = (r: Request) => Number(new URL(r.url()).searchParams.get('pagenum') ?? 0);

export const papers = (pg: number, n: number) => pageOf(pg, n, (k) => paper(k, { id: `P${k}` }));
/** Projects every one of the three lists takes: leaders and organizations as lists. */
export const projects = (pg: number, n: number) => pageOf(pg, n, (k) => anyProject(k, { id: `J${k}` }));

export const ORG = orgInfo({
  name: ORG_WORD,
  brief: '一所综合性研究型大学。',
  fields: fieldTags('人工智能', '材料科学'),
});
export const ORG_GRAPH_ANSWER: AnswerOf<'orgRelatedPeople'> = star(
  ['清华大学', 0, 20],
  ['张三', 1, 5],
  ['李四', 1, 2],
);
export const PERSON_GRAPH_ANSWER: AnswerOf<'personRelatedPeople'> = star(
  ['张三', 4, 10],
  ['李四', 2, 3],
  ['王五', 1, 1],
);
export const FIELD_GRAPH_ANSWER: AnswerOf<'fieldRelatedField'> = star(
  ['图像处理', 0, 9],
  ['计算机视觉', 1, 5],
  ['模式识别', 3, 4],
);
const YEARS = [2017, 2018, 2019, 2020];
export const TREND = YEARS.map((year, i) => ({ year, paper: 3 + i, project: 1 + i }));
export const CHAT2 = popularityData(
  YEARS.map(String),
  ['计算机视觉', '模式识别'],
  [
    [1, 2, 3, 4],
    [4, 3, 2, 2],
  ],
);
export const SCHOLAR = peopleInfo({
  name: PERSON_WORD,
  org: ORG_WORD,
  fields: fieldTags('图像处理', '计算机视觉'),
  orgs: { 清华大学: 3 },
});
export const RANKING: AnswerOf<'fieldRanks'> = {
  personRank: rank((i) => `学者${i - 1},机构${i - 1}`, 12),
  orgRank: rank((i) => `机构${i - 1}`, 3),
};

/** Every endpoint of these pages answered as a healthy backend does; the home page asks per word. */
export function healthy(backend: RoutedBackend): RoutedBackend {
  return backend
    .on(HOME_INFO, (r: Request) => {
      const word = new URL(r.url()).searchParams.get('query');
      return json({ tab: word === ORG_WORD ? 'org' : word === FIELD_WORD ? 'field' : 'people' });
    })
    .on(PAGE_INFO, (r: Request) =>
      json(
        new URL(r.url()).searchParams.get('query') === PERSON_WORD
          ? searchInfo({ peopleinfo: SCHOLAR })
          : searchInfo({ tab: 'org', orginfo: ORG }),
      ),
    )
    .on('peopleinfo/relatedpaper', (r: Request) => json({ papers: papers(pagenum(r), 5) }))
    .on('peopleinfo/relatedinfo', (r: Request) => json({ projects: projects(pagenum(r), 5), patents: [] }))
    .on(PERSON_GRAPH, json(PERSON_GRAPH_ANSWER))
    .on('orginfo/relatedinfo', (r: Request) =>
      json({ papers: papers(pagenum(r), 5), projects: projects(pagenum(r), 5) }),
    )
    .on(ORG_GRAPH, json(ORG_GRAPH_ANSWER))
    .on(ORG_TREND, json({ trend1: TREND }))
    .on(RANKS, json(RANKING))
    .on('fieldinfo/relatedinfo', (r: Request) =>
      json({ paperinfo: papers(pagenum(r), 10), projectinfo: projects(pagenum(r), 10) }),
    )
    .on(FIELD_GRAPH, json(FIELD_GRAPH_ANSWER))
    .on(FIELD_CHARTS, json({ chat1: TREND, chat2: CHAT2 }))
    .on(RECOMMEND, json({ recommendfield: [{ text: '计算机视觉' }, { text: '模式识别' }] }));
}

export type Kind = 'org' | 'field' | 'person';
const TAG = { org: 'search-org-page', field: 'search-field-page', person: 'search-person-page' } as const;
const TITLE = { org: '衡溯机构', field: '衡溯领域', person: '衡溯学者' } as const;
const WORD = { org: ORG_WORD, field: FIELD_WORD, person: PERSON_WORD } as const;

export const resultPage = (page: Page, kind: Kind) => page.locator(TAG[kind]).last();

/** Searches the kind's word from the home page, which opens its result page. */
export async function searchFromHome(page: Page, kind: Kind): Promise<void> {
  const h = page.locator('home-page');
  await h.getByRole('searchbox', { name: '检索内容' }).fill(WORD[kind]);
  await h.getByRole('button', { name: '搜索' }).tap();
  await expect(resultPage(page, kind).locator('ion-title')).toHaveText(TITLE[kind]);
}

/** The result page with all its load answers shown. */
export async function loaded(page: Page, kind: Kind): Promise<void> {
  const view = resultPage(page, kind);
  await expect(view.locator('ion-segment-button', { hasText: '项目' }).first()).toBeVisible();
  if (kind === 'field') await expect(view.locator('.rank-row')).toHaveCount(10);
  if (kind === 'org') await expect(view.locator('.org-card .labelled-row')).toHaveCount(2);
  if (kind === 'person') await expect(view.locator('.person-name')).toBeVisible();
}

/** The back control of a result page returns to the home page, with only it on the stack. */
export async function backHome(page: Page, kind: Kind): Promise<void> {
  await resultPage(page, kind).locator('ion-back-button').tap();
  await expect(page.locator(TAG[kind])).toHaveCount(0);
  await expect(page.locator('home-page').getByRole('searchbox', { name: '检索内容' })).toBeVisible();
  expect(await rootStackLength(page)).toBe(1);
}

/** What a chart area holds: whether it has a chart, and whether something was drawn into it. */
export async function chartState(
  page: Page,
  selector: string,
): Promise<{ shown: boolean; height: number; created: boolean; drawn: boolean }> {
  return page.locator(selector).evaluate((el) => {
    const view = el as HTMLElement & { created?: boolean; appliedOption?: unknown };
    const box = view.getBoundingClientRect();
    return {
      shown: box.width > 0,
      height: Math.round(box.height),
      created: view.created === true,
      drawn: view.appliedOption !== undefined,
    };
  });
}
