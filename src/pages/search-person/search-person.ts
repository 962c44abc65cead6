import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { book, list, people, person } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { NameCheck, Patent } from '../../../contract/records.ts';
import { personInfo, personPapers, type Reply, searchInfo } from '../../api/endpoints.ts';
import { fieldsOf, type Json, mapEntries, needRecord, type Received, records } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { WithIdValue } from '../../app/page.ts';
import { http } from '../../app/services.ts';
import { presentModal } from '../../app/shell.ts';
import type { WatchedList } from '../../components/list-announcer.ts';
import { entryList, entryRow, pagingButtons } from '../../components/list-view.ts';
import { type ListInfo, ListsPage, paperSubtitle, projectSubtitle } from '../../components/lists-page.ts';
import { firstPages, PagedList, type Paging } from '../../components/paged-list.ts';
import { textButton } from '../../components/text-button.ts';
import { Infos } from '../../entities/entities.ts';
import { linkShared, shareButton } from '../../share/share-button.ts';
import { isFilled, isNone, notEmptyText, textForm } from '../../text/text.ts';
import './search-person.css';

defineCardContent();

/** Entries of the organization filter shown before "+加载更多". */
const FIRST_ORGS = 5;
/** Did-you-mean candidates shown at most. */
const MAX_CANDIDATES = 15;
const NBSP2 = '\u00a0\u00a0';

/** Subtitle of a patent row: the organization and "| ", a blank, the year and a blank. */
export function patentSubtitle(patent: Received<Patent>): string {
  const { org, year } = patent;
  const orgPart = isFilled(org) ? `${textForm(org)}| ` : '';
  const yearPart = notEmptyText(year) ? `${textForm(year)} ` : '';
  return `${orgPart} ${yearPart}`;
}

/**
 * The result page of a scholar: the profile card with the organization filter, then the papers,
 * projects and patents, one list on screen at a time. When the service finds no single scholar
 * for the word, a did-you-mean card replaces all of it. The load is a chain: search info, then
 * the first page of papers, then the first page of projects and patents. Its `id` is the
 * scholar's identifier from the search-info answer, none until then.
 */
@customElement('search-person-page')
export class SearchPersonPage extends WithIdValue(ListsPage) {
  protected readonly pageTitle = '衡溯学者';

  @state() infos: Infos = Infos.empty();
  @state() orgName: string[] = [];
  @state() orgValue: Json[] = [];
  @state() loadmorepeople = false;
  @state() existPerson = true;
  @state() nameCheckPerson: Received<NameCheck>[] = [];

  readonly papers = new PagedList(this, 'personPapers', 'papers', {
    strip: ['authors'],
    request: (pagenum) => personPapers(http(), this.query, this.idValue, pagenum),
  });

  readonly projects = new PagedList(this, 'personInfo', 'projects', {
    strip: ['leader'],
    request: (pagenum) => personInfo(http(), this.query, this.idValue, pagenum),
  });

  readonly patents = new PagedList(this, 'personInfo', 'patents', {
    strip: [],
    request: (pagenum) => personInfo(http(), this.query, this.idValue, pagenum),
  });

  constructor() {
    super('scholar');
  }

  protected override barEnd() {
    return shareButton(
      linkShared('search-person-page', { searchWord: this.searchWord }, this.pageTitle, this.searchWord),
    );
  }

  get patentInfos(): Received<Patent>[] {
    return this.patents.entries;
  }
  get patentcount(): number {
    return this.patents.counter;
  }
  get previouspatent(): boolean {
    return this.patents.previous;
  }
  get nextpatent(): boolean {
    return this.patents.next;
  }

  protected override firstUpdated(): void {
    this.whenAnswered(searchInfo(http(), this.query), (answer) => this.showScholar(answer));
  }

  /** Search info; a scholar found goes on to the lists, none found shows the candidates. */
  private showScholar(answer: Reply<'searchInfo'>): void {
    this.infos = Infos.from(needRecord(answer, 'peopleinfo'));
    this.idValue = this.infos.id;
    if (isNone(this.idValue)) {
      const candidates = fieldsOf(answer).nameCheckResult;
      this.nameCheckPerson = Array.isArray(candidates) ? records<NameCheck>(candidates) : [];
      this.existPerson = false;
      return;
    }
    const orgs = mapEntries(this.infos.orgs).filter(([name]) => name !== '');
    this.orgName = orgs.map(([name]) => name);
    this.orgValue = orgs.map(([, count]) => count);
    this.getInfos();
  }

  /** The first page of papers, and only then the first page of projects and patents. */
  getInfos(): void {
    this.whenAnswered(personPapers(http(), this.query, this.idValue, 'first'), (papers) => {
      this.papers.firstPage(papers);
      this.whenAnswered(personInfo(http(), this.query, this.idValue, 'first'), (rest) => {
        firstPages(rest, [this.projects, this.patents]);
        this.chooseListOnScreen();
      });
    });
  }

  protected override pagedLists(): ReadonlyArray<readonly [ListInfo, Paging<unknown>]> {
    return [...super.pagedLists(), ['patent', this.patents]];
  }

  detailModal(): void {
    settle(presentModal('person-detail-page', { id: this.idValue, query: this.query }));
  }

  fieldModal(): void {
    settle(presentModal('person-fields-page', { fields: this.infos.fields }));
  }

  chartModal(): void {
    settle(presentModal('person-chart-page', { id: this.idValue, query: this.query }));
  }

  loadMorePeople(): void {
    this.loadmorepeople = true;
  }

  selectedPatent(): void {
    this.show('patent');
  }

  protected override watchedLists(): WatchedList[] {
    return [...super.watchedLists(), this.watchedPages('patent', '专利', this.patents)];
  }

  pushPatent(i: number): void {
    settle(presentModal('patent-detail-page', { patent: this.patentInfos[i] }));
  }

  previousPatent(): void {
    this.turnPage(this.patents, this.patents.previousPage());
  }
  nextPatent(): void {
    this.turnPage(this.patents, this.patents.nextPage());
  }

  protected override render() {
    return html`${this.renderHeader()}
      <ion-content>
        ${
          this.existPerson
            ? html`${this.renderProfile()}
              ${this.renderLists([
                this.paperList(paperSubtitle),
                this.projectList(projectSubtitle),
                {
                  choice: {
                    value: 'patent',
                    label: '专利',
                    shown: this.patentInfos.length > 0,
                    select: () => this.selectedPatent(),
                  },
                  rows: () => this.renderPatents(),
                },
              ])}`
            : this.renderCandidates()
        }
        ${this.liveRegion()}
      </ion-content>`;
  }

  private renderProfile(): TemplateResult {
    const { name, org, position } = this.infos;
    const orgs = this.loadmorepeople ? this.orgName : this.orgName.slice(0, FIRST_ORGS);
    return html`<ion-card class="profile">
      <ion-card-content class="selectable">
        ${
          name !== ''
            ? html`<div class="name-row">
              <ion-icon class="person-icon" .icon=${person} aria-hidden="true"></ion-icon>
              <h2 class="person-name">${textForm(name)}</h2>
              <ion-button size="small" color="primary" @click=${() => this.detailModal()}>
                <ion-icon slot="start" .icon=${list} aria-hidden="true"></ion-icon>简历
              </ion-button>
            </div>`
            : nothing
        }
        <div class="button-row">
          <ion-button color="primary" @click=${() => this.fieldModal()}>
            <ion-icon slot="start" .icon=${book} aria-hidden="true"></ion-icon>研究领域
          </ion-button>
          <ion-button color="primary" @click=${() => this.chartModal()}>
            <ion-icon slot="start" .icon=${people} aria-hidden="true"></ion-icon>人物关系图
          </ion-button>
        </div>
        ${
          isFilled(org)
            ? html`<div class="labelled-row org-row" role="paragraph">
              <span class="row-label">机构</span>
              <span class="row-value"
                >${textButton('app-link', textForm(org), () => this.search('organization', textForm(org)))}</span
              >
            </div>`
            : nothing
        }
        ${
          isFilled(position) && position !== ' '
            ? html`<div class="labelled-row title-row" role="paragraph">
              <span class="row-label">职称</span><span class="row-value">${textForm(position)}</span>
            </div>`
            : nothing
        }
        ${
          this.orgName.length > 0
            ? html`<div class="labelled-row filter-row" role="paragraph">
              <span class="row-label">人物筛选</span>
              <span class="row-value">
                ${orgs.map((organization, i) =>
                  textButton(
                    'app-link org-entry',
                    `${organization}(${textForm(this.orgValue[i])})${NBSP2}`,
                    () => this.search('scholar', `${textForm(name)} ${organization}`),
                  ),
                )}
              </span>
            </div>`
            : nothing
        }
        ${
          !this.loadmorepeople && this.orgName.length > FIRST_ORGS
            ? html`<ion-button class="load-more" fill="clear" expand="block" @click=${() => this.loadMorePeople()}
              >+加载更多</ion-button
            >`
            : nothing
        }
      </ion-card-content>
    </ion-card>`;
  }

  private renderPatents(): TemplateResult {
    return html`${entryList(
      '专利',
      this.patentInfos.map((patent, i) =>
        entryRow(patent.title, patentSubtitle(patent), () => this.pushPatent(i)),
      ),
    )}
    ${pagingButtons(
      this.patents,
      () => this.previousPatent(),
      () => this.nextPatent(),
    )}`;
  }

  private renderCandidates(): TemplateResult {
    return html`<ion-card class="did-you-mean">
      <ion-card-content class="selectable">
        <h2>您是否要查找?</h2>
        <div class="candidates" role="list">
          ${this.nameCheckPerson.slice(0, MAX_CANDIDATES).map((candidate) => {
            const text = `${textForm(candidate.name)} ${textForm(candidate.org)}`;
            return html`<p role="listitem">${textButton('app-link', text, () => this.search('scholar', text))}</p>`;
          })}
        </div>
        <p class="closing">如果以上都不是您要找的信息，或者您可以尝试在“领域”中检索 <span class="query-word">${textForm(this.query)}</span> 查看相关信息！</p>
      </ion-card-content>
    </ion-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'search-person-page': SearchPersonPage;
  }
}
