/**
 * The records and answers a scripted search service sends, made to the contract's types, for the
 * browser tests and the journeys alike: it imports types only, nothing of a browser or of Node.
 *
 * A typed fixture is a valid answer: each factory fills every field the contract asks for, and
 * `extra` changes or adds fields within the contract's types. A fixture that strays from the
 * contract on purpose (a field missing, of another type, or no record at all) is typed `Stray<…>`
 * or `unknown`, so that a reader of a test sees which answers are healthy ones.
 */
import type { AnswerOf } from '../../contract/endpoints.ts';
import type { Answer, Received } from '../../contract/received.ts';
import type {
  FieldProject,
  FieldTag,
  LineSeries,
  ListPaper,
  OrgInfo,
  OrgProject,
  Patent,
  PeopleInfo,
  PersonPaper,
  PersonProject,
  Popularity,
  YearCounts,
} from '../../contract/records.ts';

/** What a service that strays from the contract may send for `T`: any field missing or of any JSON type. */
export type Stray<T> = Answer<T>;

/**
 * A record with changes the contract may not allow (a field missing, null or of another type), as
 * a straying service sends it.
 */
export const straying = <T extends object>(record: T, changes: Received<T>): Stray<T> =>
  ({ ...record, ...changes }) as Received<T>;

/** n records, numbered from 1. */
export const many = <T>(n: number, make: (i: number) => T): T[] =>
  Array.from({ length: n }, (_, at) => make(at + 1));

/** The n records of page `pg` of a list, labelled "pg-0", "pg-1", … (page and position from 0). */
export const pageOf = <T>(pg: number, n: number, make: (label: string) => T): T[] =>
  Array.from({ length: n }, (_, at) => make(`${pg}-${at}`));

/** A paper of the organization and field pages' lists. */
export const paper = (i: number | string, extra: Partial<ListPaper> = {}): ListPaper => ({
  id: `p${i}`,
  title: `论文${i}`,
  authors: ['张三', '李四'],
  year: '2020',
  journal: '计算机学报',
  ...extra,
});

/** A paper of the scholar page's list. */
export const personPaper = (i: number | string, extra: Partial<PersonPaper> = {}): PersonPaper => ({
  ...paper(i),
  authors: ['张三', '李四'],
  ...extra,
});

/** What the projects of every list share. */
const projectBase = (i: number | string) => ({
  id: `j${i}`,
  title: `项目${i}`,
  year: '2019',
  category: '面上项目',
});

/** A project of the organization page's list. */
export const orgProject = (i: number | string, extra: Partial<OrgProject> = {}): OrgProject => ({
  ...projectBase(i),
  leader: '王五',
  organization: ['清华大学'],
  ...extra,
});

/** A project of the field page's list. */
export const fieldProject = (i: number | string, extra: Partial<FieldProject> = {}): FieldProject => ({
  ...projectBase(i),
  leader: '王五',
  organization: '清华大学',
  ...extra,
});

/** A project of the scholar page's list. */
export const personProject = (i: number | string, extra: Partial<PersonProject> = {}): PersonProject => ({
  ...projectBase(i),
  leader: ['张三'],
  organization: '清华大学',
  ...extra,
});

/** A project that each of the three lists takes as it is: its leaders and organizations as lists. */
export const anyProject = (
  i: number | string,
  extra: Partial<PersonProject & OrgProject & FieldProject> = {},
): PersonProject & OrgProject & FieldProject => ({
  ...projectBase(i),
  leader: ['张三'],
  organization: ['清华大学'],
  ...extra,
});

/** A patent of the scholar page's list. */
export const patent = (i: number | string, extra: Partial<Patent> = {}): Patent => ({
  title: `专利${i}`,
  org: '清华大学',
  year: '2018',
  ...extra,
});

/** Research-field tags of these texts. */
export const fieldTags = (...texts: string[]): FieldTag[] => texts.map((text) => ({ text }));

/** n research-field tags, "领域1" to "领域n". */
export const numberedTags = (n: number): FieldTag[] => many(n, (i) => ({ text: `领域${i}` }));

/** The scholar of `app/search/info`: one scholar found (id 7), with papers at two organizations. */
export const peopleInfo = (extra: Partial<PeopleInfo> = {}): PeopleInfo => ({
  name: '张三',
  org: '清华大学',
  position: '教授',
  fields: fieldTags('图像处理'),
  paperNum: 12,
  projectNum: 3,
  orgs: { 清华大学: 3, 北京大学: 1 },
  retailInfo: null,
  id: 7,
  ...extra,
});

/** The organization of `app/search/info`. */
export const orgInfo = (extra: Partial<OrgInfo> = {}): OrgInfo => ({
  name: '清华大学',
  brief: '一所大学。',
  fields: fieldTags('人工智能'),
  ...extra,
});

/** A whole `app/search/info` answer: a scholar found, no candidates, and an organization. */
export const searchInfo = (extra: Partial<AnswerOf<'searchInfo'>> = {}): AnswerOf<'searchInfo'> => ({
  tab: 'people',
  peopleinfo: peopleInfo(),
  nameCheckResult: [],
  orginfo: orgInfo(),
  ...extra,
});

/** The `app/search/info` answer that names one scholar (the scholar page's first answer). */
export const scholarFound = (extra: Partial<PeopleInfo> = {}) =>
  searchInfo({ peopleinfo: peopleInfo(extra) });

/** The `app/search/info` answer that names an organization (the organization page's first answer). */
export const orgFound = (extra: Partial<OrgInfo> = {}) => searchInfo({ tab: 'org', orginfo: orgInfo(extra) });

/**
 * A ranking of the field page as the answer sends it: n keys in answer order (the page reads only
 * the keys), each with a falling count. A key is the prefix and the entry's number from 1, or
 * what `key` makes of that number.
 */
export const rank = (key: string | ((i: number) => string), n: number): Record<string, number> =>
  Object.fromEntries(many(n, (i) => [typeof key === 'string' ? `${key}${i}` : key(i), n + 1 - i]));

/** The years of a trend, each with its counts. */
export const years = (...rows: ReadonlyArray<readonly [number, number, number]>): YearCounts[] =>
  rows.map(([year, paper, project]) => ({ year, paper, project }));

/**
 * A relationship graph drawn as a star: the first node (name, category, value) linked to each of
 * the others, in order.
 */
export const star = (
  ...nodes: ReadonlyArray<readonly [name: string, category: number, value: number]>
): AnswerOf<'orgRelatedPeople'> => ({
  nodes: nodes.map(([name, category, value]) => ({ name, category, value })),
  links: nodes.slice(1).map(([target]) => ({ source: nodes[0]![0], target })),
});

/** A series of the popularity chart as the service sends it: named, of ECharts' type, its data left to the app. */
const lineSeries = (name: string): LineSeries & { type: 'line' } => ({ name, type: 'line', data: [] });

/**
 * The popularity chart's data: for each related field (in order) a series, named "a", "b", … unless
 * `names` are given, and its counts by year.
 */
export const popularityData = (
  yearList: Array<string | number>,
  fields: readonly string[],
  counts: number[][],
  names: readonly string[] = fields.map((_, k) => String.fromCharCode(97 + k)),
): Popularity => ({
  yearList,
  lineChart: names.map(lineSeries),
  speNumRelArtList: [...fields],
  artNumList_related_multi: counts,
});
