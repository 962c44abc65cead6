// Everything the endpoints answer, read from the search database with prepared statements, one part per
// kind of page (each with its own statements) over the lookups they share. Returns plain records in the
// forms the app reads; the routes only validate input and wrap these. An answer that needs the matches
// of its word awaits them (its word's ranking) and reads synchronously from then on; signal is the
// asking request's (see Matching.matches).
import type Database from 'better-sqlite3';
import { type Matching, TextSearch } from '../search/search.ts';
import { Details } from './details.ts';
import { FieldPages } from './field.ts';
import { OrganizationPages } from './organization.ts';
import { ScholarPages } from './scholar.ts';
import { SearchInfo } from './search-info.ts';
import { type ScholarRow, Shared } from './shared.ts';

export type { Graph, GraphLink, GraphNode, YearCount } from './shared.ts';

export class Store {
  readonly search: Matching;
  private readonly shared: Shared;
  private readonly info: SearchInfo;
  private readonly scholars: ScholarPages;
  private readonly orgs: OrganizationPages;
  private readonly fields: FieldPages;
  private readonly details: Details;

  /** search: the matching to answer with (tests pass another to compare answers) */
  constructor(db: Database.Database, search: Matching = new TextSearch(db)) {
    this.search = search;
    this.shared = new Shared(db, search);
    this.info = new SearchInfo(this.shared);
    this.scholars = new ScholarPages(this.shared);
    this.orgs = new OrganizationPages(this.shared);
    this.fields = new FieldPages(this.shared);
    this.details = new Details(this.shared);
  }

  // the scholar a request names
  resolveScholar(text: string) {
    return this.shared.resolveScholar(text);
  }
  scholar(id: number) {
    return this.shared.scholar(id);
  }

  // app/search/info
  searchInfo(text: string, signal?: AbortSignal) {
    return this.info.answer(text, signal);
  }

  // a scholar's page
  scholarPapers(s: ScholarRow, page: number) {
    return this.scholars.papers(s, page);
  }
  scholarProjects(s: ScholarRow, page: number) {
    return this.scholars.projects(s, page);
  }
  scholarPatents(s: ScholarRow, page: number) {
    return this.scholars.patents(s, page);
  }
  scholarGraph(s: ScholarRow) {
    return this.scholars.graph(s);
  }

  // an organization's page
  orgLists(word: string, page: number, signal?: AbortSignal) {
    return this.orgs.lists(word, page, signal);
  }
  orgGraph(word: string) {
    return this.orgs.graph(word);
  }
  orgTrend(word: string, signal?: AbortSignal) {
    return this.orgs.trend(word, signal);
  }

  // a field's page
  fieldLists(word: string, page: number, signal?: AbortSignal) {
    return this.fields.lists(word, page, signal);
  }
  rankings(word: string, signal?: AbortSignal) {
    return this.fields.rankings(word, signal);
  }
  fieldGraph(word: string, signal?: AbortSignal) {
    return this.fields.graph(word, signal);
  }
  fieldChat(word: string, signal?: AbortSignal) {
    return this.fields.chat(word, signal);
  }
  recommendFields(word: string, signal?: AbortSignal) {
    return this.fields.recommend(word, signal);
  }

  // details
  paper(id: number) {
    return this.details.paper(id);
  }
  project(id: number) {
    return this.details.project(id);
  }
  person(id: number) {
    return this.details.person(id);
  }
}
