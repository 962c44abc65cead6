import { book, trendingUp } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import type { FieldProject, ListPaper } from '../../../contract/records.ts';
import { fieldInfo, fieldRanks, type Reply } from '../../api/endpoints.ts';
import { fieldsOf, mapKeys, type Received, type Wire } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { http } from '../../app/services.ts';
import { presentModal, push } from '../../app/shell.ts';
import { rankingMessage, type WatchedList } from '../../components/list-announcer.ts';
import { listSwitch } from '../../components/list-view.ts';
import { ListsPage } from '../../components/lists-page.ts';
import { PagedList } from '../../components/paged-list.ts';
import { openUnlessSelecting, pressByKeys } from '../../components/text-button.ts';
import { linkShared, shareButton } from '../../share/share-button.ts';
import { isFilled, isNone, notEmptyText, textForm } from '../../text/text.ts';
import './search-field.css';

/** Rows every ranking shows, and the rows it shows after its first "+加载更多". */
const FIRST_ROWS = 10;
const MORE_ROWS = 50;

/** The rows a ranking of `length` entries shows: 10, 50 once expanded, all once fully expanded. */
function shownRows(length: number, more: boolean, all: boolean): number {
  return all ? length : Math.min(length, more ? MORE_ROWS : FIRST_ROWS);
}

/** The rankings, by their segment buttons' values. */
type Ranking = 'people' | 'org';

/** The rankings' names: their segment buttons' labels, and what the live region calls them. */
const PEOPLE_RANKING = '相关科研人员';
const ORG_RANKING = '相关科研机构';

/**
 * Whether a value shows as the given text: a text equal to it, or a list whose elements joined
 * by commas give it. None is never equal (it shows as nothing, but passes such a test).
 */
function showsAs(value: Wire, text: string): boolean {
  return !isNone(value) && (typeof value === 'string' || Array.isArray(value)) && textForm(value) === text;
}

/** Subtitle of a paper row: authors, "|", the year and " |", then the journal. */
function paperSubtitle(paper: Received<ListPaper>): string {
  const { authors, year, journal } = paper;
  const showAuthors = notEmptyText(authors) && !showsAs(authors, 'null');
  const hasYear = notEmptyText(year);
  return (
    (showAuthors ? textForm(authors) : '') +
    (showAuthors && hasYear ? '|' : '') +
    ' ' +
    (hasYear ? `${textForm(year)} |` : '') +
    (notEmptyText(journal) ? ` ${textForm(journal)}` : '')
  );
}

/** Subtitle of a project row: the leader and "| ", the year, then the category and the organization. */
function projectSubtitle(project: Received<FieldProject>): string {
  const { leader, year, category, organization } = project;
  const showLeader = isFilled(leader) && !showsAs(leader, 'null');
  return (
    (showLeader ? `${textForm(leader)}| ` : '') +
    ' ' +
    (notEmptyText(year) ? textForm(year) : '') +
    (isFilled(category) ? ` | ${textForm(category)}` : '') +
    (isFilled(organization) ? `| ${textForm(organization)}` : '')
  );
}

/** What one ranking shows and what its taps do. */
interface RankingState {
  /** Rows 11 to 50 shown; rows 51 on shown. */
  readonly more: boolean;
  readonly all: boolean;
  readonly open: (entry: string) => void;
  readonly loadMore: () => void;
  readonly loadAll: () => void;
  readonly allLabel: string;
}

/**
 * The result page of a research field: the two buttons to its neighbouring fields and its charts,
 * the rankings of related researchers and organizations, and its papers and projects.
 */
@customElement('search-field-page')
export class SearchFieldPage extends ListsPage {
  protected readonly pageTitle = '衡溯领域';

  /** The researcher ranking's entries, in the answer's order. */
  @state() personName: string[] = [];
  /** The organization ranking's entries, in the answer's order. */
  @state() orgName: string[] = [];
  /**
   * The ranking on screen and its selected segment button: the researchers' ("people") or the
   * organizations' ("org"); only the user changes it.
   */
  @state() rankInfo: Ranking = 'people';
  @state() loadmoreperson = false;
  @state() loadallperson = false;
  @state() loadmoreorg = false;
  @state() loadallorg = false;

  readonly papers = new PagedList(this, 'fieldInfo', 'paperinfo', {
    strip: ['title'],
    request: (pagenum) => fieldInfo(http(), this.query, pagenum),
  });

  readonly projects = new PagedList(this, 'fieldInfo', 'projectinfo', {
    strip: ['title', 'category'],
    request: (pagenum) => fieldInfo(http(), this.query, pagenum),
  });

  constructor() {
    super('field');
  }

  protected override barEnd() {
    return shareButton(
      linkShared('search-field-page', { searchWord: this.searchWord }, this.pageTitle, this.searchWord),
    );
  }

  /** The ranking on screen as its number: 1 researchers, 2 organizations. */
  get rankType(): 1 | 2 {
    return this.rankInfo === 'people' ? 1 : 2;
  }

  protected override firstUpdated(): void {
    // Both requests go out at once, the rankings first; each answer fills only its own part.
    const ranks = fieldRanks(http(), this.query);
    const lists = fieldInfo(http(), this.query);
    this.whenAnswered(ranks, (outcome) => this.showRanks(outcome));
    this.whenAnswered(lists, (outcome) => this.showFirstPages(outcome));
  }

  /** A map that is none (a failed request has neither) adds no entries. */
  private showRanks(answer: Reply<'fieldRanks'>): void {
    const { personRank, orgRank } = fieldsOf(answer);
    this.personName = [...this.personName, ...mapKeys(personRank)];
    this.orgName = [...this.orgName, ...mapKeys(orgRank)];
  }

  recommendFieldsModal(): void {
    settle(presentModal('recommend-fields-page', { query: this.query }));
  }

  chartModal(): void {
    settle(presentModal('field-chart-page', { query: this.query }));
  }

  selectedPeople(): void {
    this.rankInfo = 'people';
  }

  selectedOrg(): void {
    this.rankInfo = 'org';
  }

  /** A researcher entry is searched for with its first comma turned into a blank. */
  pushPerson(entry: string): void {
    settle(push(this, 'search-person-page', { searchWord: entry.replace(',', ' ') }));
  }

  pushOrg(name: string): void {
    settle(push(this, 'search-org-page', { searchWord: name }));
  }

  /** The live region also watches the rankings: each changes when it shows more rows. */
  protected override watchedLists(): WatchedList[] {
    const ranking = (key: Ranking, name: string, entries: readonly string[], more: boolean, all: boolean) => {
      const rows = shownRows(entries.length, more, all);
      return {
        key,
        version: rows,
        onScreen: this.rankInfo === key && entries.length > 1,
        message: () => rankingMessage(name, rows),
      };
    };
    return [
      ...super.watchedLists(),
      ranking('people', PEOPLE_RANKING, this.personName, this.loadmoreperson, this.loadallperson),
      ranking('org', ORG_RANKING, this.orgName, this.loadmoreorg, this.loadallorg),
    ];
  }

  loadMorePerson(): void {
    this.loadmoreperson = true;
  }
  loadAllPerson(): void {
    this.loadallperson = true;
  }
  loadMoreOrg(): void {
    this.loadmoreorg = true;
  }
  loadAllOrg(): void {
    this.loadallorg = true;
  }

  protected override render() {
    return html`${this.renderHeader()}
      <ion-content>
        <div class="field-actions">
          <ion-button color="primary" @click=${() => this.recommendFieldsModal()}>
            <ion-icon slot="start" .icon=${book} aria-hidden="true"></ion-icon>相近领域
          </ion-button>
          <ion-button color="primary" @click=${() => this.chartModal()}>
            <ion-icon slot="start" .icon=${trendingUp} aria-hidden="true"></ion-icon>领域图谱
          </ion-button>
        </div>
        ${this.renderRankings()}
        ${this.renderLists([this.paperList(paperSubtitle), this.projectList(projectSubtitle)])}
        ${this.liveRegion()}
      </ion-content>`;
  }

  private renderRankings(): TemplateResult | typeof nothing {
    const people = this.personName.length > 1;
    const orgs = this.orgName.length > 1;
    if (!people && !orgs) return nothing;
    return html`${listSwitch(
      this.rankInfo,
      [
        { value: 'people', label: PEOPLE_RANKING, shown: people, select: () => this.selectedPeople() },
        { value: 'org', label: ORG_RANKING, shown: orgs, select: () => this.selectedOrg() },
      ],
      (value) => {
        this.rankInfo = value;
      },
      'rank-switch',
    )}
      ${
        this.rankInfo === 'people' && people
          ? this.renderRanking('people', PEOPLE_RANKING, this.personName, {
              more: this.loadmoreperson,
              all: this.loadallperson,
              open: (entry) => this.pushPerson(entry),
              loadMore: () => this.loadMorePerson(),
              loadAll: () => this.loadAllPerson(),
              allLabel: '+加载全部',
            })
          : nothing
      }
      ${
        this.rankInfo === 'org' && orgs
          ? this.renderRanking('org', ORG_RANKING, this.orgName, {
              more: this.loadmoreorg,
              all: this.loadallorg,
              open: (name) => this.pushOrg(name),
              loadMore: () => this.loadMoreOrg(),
              loadAll: () => this.loadAllOrg(),
              // The organization ranking's second button reads the same as its first.
              allLabel: '+加载更多',
            })
          : nothing
      }`;
  }

  /**
   * One ranking: rows 1 to 10, 11 to 50 once expanded, 51 on once fully expanded. A ranking can
   * hold thousands of rows, so they are plain text buttons (their names can be selected and
   * copied) with a drawn arrow, one set of listeners serves them all, and they come in blocks of
   * rows that the browser lays out only near the screen and that are not compared again when the page redraws (as it does while the user types).
   */
  private renderRanking(
    kind: Ranking,
    name: string,
    entries: readonly string[],
    r: RankingState,
  ): TemplateResult {
    const { more, all, open } = r;
    const button = (label: string, load: () => void) =>
      html`<ion-button fill="clear" expand="block" class="rank-more" @click=${load}>${label}</ion-button>`;
    const tap = (event: Event) => {
      const row = (event.target as Element).closest<HTMLElement>('.rank-row');
      const index = Number(row?.dataset['row']);
      if (row && Number.isInteger(index) && index < entries.length)
        openUnlessSelecting(row, () => open(entries[index] as string));
    };
    return html`<ion-card class="rank-card" data-ranking=${kind}>
      <div
        class="rank-rows selectable"
        role="list"
        aria-label=${name}
        @click=${tap}
        @keydown=${pressByKeys}
        @keyup=${pressByKeys}
      >
        ${rankBlocks(entries, 0, FIRST_ROWS)} ${more ? rankBlocks(entries, FIRST_ROWS, MORE_ROWS) : nothing}
        ${all ? rankBlocks(entries, MORE_ROWS, entries.length) : nothing}
      </div>
      ${!more && entries.length > FIRST_ROWS ? button('+加载更多', r.loadMore) : nothing}
      ${!all && more && entries.length > MORE_ROWS ? button(r.allLabel, r.loadAll) : nothing}
    </ion-card>`;
  }
}

/** Rows per block of a ranking, and a row's usual height (a block's size until it is drawn). */
const BLOCK = 25;
const ROW_HEIGHT = 44;

/** Rows `from` to `to` (positions from 0) of a ranking, numbered from 1, in blocks. */
function rankBlocks(entries: readonly string[], from: number, to: number) {
  const blocks = [];
  const last = Math.min(to, entries.length);
  for (let start = from; start < last; start += BLOCK) {
    const end = Math.min(start + BLOCK, last);
    blocks.push(
      guard(
        [entries, start, end],
        () =>
          html`<div
            class="rank-block"
            role="none"
            style="contain-intrinsic-block-size: auto ${(end - start) * ROW_HEIGHT}px"
          >${entries
            .slice(start, end)
            .map(
              (entry, i) =>
                html`<div role="listitem"><span class="rank-row text-button" role="button" tabindex="0" data-row=${start + i}>${`${start + i + 1}.${entry}`}</span></div>`,
            )}</div>`,
      ),
    );
  }
  return blocks;
}

declare global {
  interface HTMLElementTagNameMap {
    'search-field-page': SearchFieldPage;
  }
}
