import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import type { PropertyValues, TemplateResult } from 'lit';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type {
  FieldProject,
  ListPaper,
  OrgProject,
  PersonPaper,
  PersonProject,
} from '../../contract/records.ts';
import type { Json, Received, Wire } from '../api/read.ts';
import { settle } from '../app/failures.ts';
import { presentModal } from '../app/shell.ts';
import { isFilled, isNone, notEmptyText, textForm } from '../text/text.ts';
import { ListAnnouncer, pageMessage, type WatchedList } from './list-announcer.ts';
import { entryList, entryRow, type ListChoice, listSwitch, pagingButtons } from './list-view.ts';
import { firstPages, type Paging } from './paged-list.ts';
import { ResultPage } from './result-page.ts';
import './lists-page.css';

/** A paper of a result page's list; the scholar, organization and field pages read the same fields. */
export type PaperRow = Received<PersonPaper | ListPaper>;
/** A project of a result page's list. */
export type ProjectRow = Received<PersonProject | OrgProject | FieldProject>;

defineCard();

/** The room left above a list's first row when a page turn brings the row into view, in pixels. */
const LIST_START_GAP = 8;

/**
 * Subtitle of a paper row on the scholar and organization pages: the authors and "| ", a blank,
 * the year and a blank, "| " and the journal.
 */
export function paperSubtitle(paper: PaperRow): string {
  const { authors, year, journal } = paper;
  return (
    (isFilled(authors) ? `${textForm(authors)}| ` : '') +
    ' ' +
    (notEmptyText(year) ? `${textForm(year)} ` : '') +
    (notEmptyText(journal) ? `| ${textForm(journal)}` : '')
  );
}

/**
 * Subtitle of a project row on the scholar and organization pages: the leader and "| ", a blank,
 * the year and a blank, "| " and the category, "| " and the organization.
 */
export function projectSubtitle(project: ProjectRow): string {
  const { leader, year, category, organization } = project;
  return (
    (isFilled(leader) ? `${textForm(leader)}| ` : '') +
    ' ' +
    (notEmptyText(year) ? `${textForm(year)} ` : '') +
    (isNone(category) ? '' : `| ${textForm(category)}`) +
    (notEmptyText(organization) ? `| ${textForm(organization)}` : '')
  );
}

/** The lists a result page can show, in the order of their segment buttons. */
export type ListInfo = 'paper' | 'project' | 'patent';

/**
 * Which list is on screen, and so which segment button is selected: a list, or none at all when
 * every list came empty, and then the button of the page's last list stays selected.
 */
export interface ListView {
  readonly list: ListInfo;
  readonly onScreen: boolean;
}

/**
 * The list on screen as a number: 1 papers, 2 projects, then 3 none on the organization and field
 * pages, 3 patents and 4 none on the scholar page.
 */
export type ShowType = 1 | 2 | 3 | 4;

const LIST_ORDER: readonly ListInfo[] = ['paper', 'project', 'patent'];

/** One list a result page can show: its segment button and, while it is on screen, its rows. */
export interface ShownList {
  readonly choice: ListChoice<ListInfo>;
  readonly rows: () => TemplateResult;
}

/**
 * What the scholar, organization and field pages share below the search bar: a paged list of
 * papers and one of projects, one list on screen at a time, the fields that name their state,
 * and the operations behind their rows and paging buttons. A title opens its detail view as a
 * modal: a paper with its `id`, a project with its id as `pid`.
 */
export abstract class ListsPage extends ResultPage {
  /** The list on screen; until the first pages choose, the papers. */
  @state() listView: ListView = { list: 'paper', onScreen: true };

  abstract readonly papers: Paging<PaperRow>;
  abstract readonly projects: Paging<ProjectRow>;

  /** The list on screen as its number. */
  get showType(): ShowType {
    const position = LIST_ORDER.indexOf(this.listView.list) + 1;
    // With none on screen the last list's button stays selected: none is the number after it.
    return (this.listView.onScreen ? position : position + 1) as ShowType;
  }

  /** The selected segment button. */
  get info(): ListInfo {
    return this.listView.list;
  }

  /** Puts a list on screen. */
  protected show(list: ListInfo): void {
    this.listView = { list, onScreen: true };
  }

  /** The page's lists in the order of their segment buttons: the papers and the projects. */
  protected pagedLists(): ReadonlyArray<readonly [ListInfo, Paging<unknown>]> {
    return [
      ['paper', this.papers],
      ['project', this.projects],
    ];
  }

  /**
   * Once the first pages are in: with no papers, the first list that has entries goes on screen,
   * and with none of them no list does, the last one's button staying selected. With papers the
   * choice stays as it is.
   */
  protected chooseListOnScreen(): void {
    if (this.papers.entries.length > 0) return;
    const lists = this.pagedLists();
    const first = lists.find(([, list]) => list.entries.length > 0);
    const last = lists[lists.length - 1]![0];
    this.listView = first ? { list: first[0], onScreen: true } : { list: last, onScreen: false };
  }

  private readonly announcer = new ListAnnouncer();

  get paperInfos(): readonly PaperRow[] {
    return this.papers.entries;
  }
  get projectInfos(): readonly ProjectRow[] {
    return this.projects.entries;
  }
  get count(): number {
    return this.papers.counter;
  }
  get projectcount(): number {
    return this.projects.counter;
  }
  get previouspaper(): boolean {
    return this.papers.previous;
  }
  get nextpaper(): boolean {
    return this.papers.next;
  }
  get previousproject(): boolean {
    return this.projects.previous;
  }
  get nextproject(): boolean {
    return this.projects.next;
  }

  /**
   * Both first pages from one answer that holds the two lists; an answer lacking either list
   * replaces neither. With no papers the projects show, and with neither nothing does.
   */
  protected showFirstPages(answer: Json): void {
    firstPages(answer, [this.papers, this.projects]);
    this.chooseListOnScreen();
  }

  /** The lists that the live region watches: the papers and the projects; a page adds its own. */
  protected watchedLists(): WatchedList[] {
    return [
      this.watchedPages('paper', '论文', this.papers),
      this.watchedPages('project', '项目', this.projects),
    ];
  }

  /** Whether a list is the one on screen (it is drawn only while it has rows). */
  protected isOnScreen(list: ListInfo): boolean {
    return this.listView.onScreen && this.listView.list === list;
  }

  /** A paged list as the live region watches it: on screen while it is chosen and has rows. */
  protected watchedPages(key: ListInfo, name: string, list: Paging<unknown>): WatchedList {
    return {
      key,
      version: list.version,
      onScreen: this.isOnScreen(key) && list.entries.length > 0,
      message: () => pageMessage(name, list.counter, list.entries.length),
    };
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    this.announcer.look(this.watchedLists());
  }

  /** The live region that tells of changes of the list or ranking on screen. */
  protected liveRegion(): TemplateResult {
    return this.announcer.render();
  }

  selectedPaper(): void {
    this.show('paper');
  }
  selectedProject(): void {
    this.show('project');
  }

  pushPaper(id: Wire): void {
    settle(presentModal('paper-detail-page', { id }));
  }
  pushProject(pid: Wire): void {
    settle(presentModal('project-detail-page', { pid }));
  }

  previousPaper(): void {
    this.turnPage(this.papers, this.papers.previousPage());
  }
  nextPaper(): void {
    this.turnPage(this.papers, this.papers.nextPage());
  }
  previousProject(): void {
    this.turnPage(this.projects, this.projects.previousPage());
  }
  nextProject(): void {
    this.turnPage(this.projects, this.projects.nextPage());
  }

  /**
   * A page turn of a list under way: once its new page has arrived and is drawn, the list's first
   * row is brought into view if it lies above the screen (the paging buttons are at the list's
   * end), so that the new page is seen from its start. A turn that brings no new page (an empty
   * answer, a failure, a turn abandoned by a later tap) leaves the screen where it is.
   */
  protected turnPage(list: Paging<unknown>, turn: Promise<void>): void {
    const before = list.entries;
    settle(
      turn.then(async () => {
        if (list.entries !== before) await this.showListStart();
      }),
    );
  }

  private async showListStart(): Promise<void> {
    await this.updateComplete;
    const content = this.querySelector('ion-content');
    const first = this.querySelector('.list-card .entry');
    if (!content || !first || !this.isConnected) return;
    const above = first.getBoundingClientRect().top - content.getBoundingClientRect().top;
    if (above >= 0) return;
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    await content.scrollByPoint(0, above - LIST_START_GAP, still ? 0 : 300);
  }

  /**
   * The segment row and the list card, shown while any of the lists has entries; the card holds
   * the list on screen, with its paging buttons, only while that list has entries.
   */
  protected renderLists(lists: readonly ShownList[]): TemplateResult | typeof nothing {
    if (!lists.some((l) => l.choice.shown)) return nothing;
    const onScreen = lists.find((l) => this.isOnScreen(l.choice.value) && l.choice.shown);
    return html`${listSwitch(
      this.info,
      lists.map((l) => l.choice),
      (value) => this.show(value),
    )}
      <ion-card class="list-card">${onScreen ? onScreen.rows() : nothing}</ion-card>`;
  }

  /** The papers: each title wrapping, with the paging buttons. */
  protected paperList(subtitle: (paper: PaperRow) => string): ShownList {
    return {
      choice: {
        value: 'paper',
        label: '论文',
        shown: this.paperInfos.length > 0,
        select: () => this.selectedPaper(),
      },
      rows: () => html`${entryList(
        '论文',
        this.paperInfos.map((paper) =>
          entryRow(paper.title, subtitle(paper), () => this.pushPaper(paper.id), true),
        ),
      )}
      ${pagingButtons(
        this.papers,
        () => this.previousPaper(),
        () => this.nextPaper(),
      )}`,
    };
  }

  /** The projects: each title on one line, with the paging buttons. */
  protected projectList(subtitle: (project: ProjectRow) => string): ShownList {
    return {
      choice: {
        value: 'project',
        label: '项目',
        shown: this.projectInfos.length > 0,
        select: () => this.selectedProject(),
      },
      rows: () => html`${entryList(
        '项目',
        this.projectInfos.map((project) =>
          entryRow(project.title, subtitle(project), () => this.pushProject(project.id)),
        ),
      )}
      ${pagingButtons(
        this.projects,
        () => this.previousProject(),
        () => this.nextProject(),
      )}`,
    };
  }
}
