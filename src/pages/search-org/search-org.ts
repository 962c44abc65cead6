import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { book, trendingUp } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { orgInfo, type Reply, searchInfo } from '../../api/endpoints.ts';
import { needRecord } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { http } from '../../app/services.ts';
import { presentModal } from '../../app/shell.ts';
import { ListsPage, paperSubtitle, projectSubtitle } from '../../components/lists-page.ts';
import { PagedList } from '../../components/paged-list.ts';
import { OrgInfos } from '../../entities/entities.ts';
import { linkShared, shareButton } from '../../share/share-button.ts';
import { isFilled, textForm } from '../../text/text.ts';

defineCardContent();

/**
 * The result page of an organization: its card (name, introduction, the key-fields and chart
 * buttons), then its papers and projects, one list on screen at a time. Both load requests go
 * out at once; the card and the lists fill in as their answers arrive, in either order.
 */
@customElement('search-org-page')
export class SearchOrgPage extends ListsPage {
  protected readonly pageTitle = '衡溯机构';

  @state() orgInfos: OrgInfos = OrgInfos.empty();

  readonly papers = new PagedList(this, 'orgInfo', 'papers', {
    strip: ['title'],
    request: (pagenum) => orgInfo(http(), this.query, pagenum),
  });

  readonly projects = new PagedList(this, 'orgInfo', 'projects', {
    strip: ['title', 'category', 'organization'],
    request: (pagenum) => orgInfo(http(), this.query, pagenum),
  });

  constructor() {
    super('organization');
  }

  protected override barEnd() {
    return shareButton(
      linkShared('search-org-page', { searchWord: this.searchWord }, this.pageTitle, this.searchWord),
    );
  }

  protected override firstUpdated(): void {
    const info = searchInfo(http(), this.query);
    const firstPage = orgInfo(http(), this.query);
    this.whenAnswered(info, (answer) => this.showOrg(answer));
    this.whenAnswered(firstPage, (answer) => this.showFirstPages(answer));
  }

  private showOrg(answer: Reply<'searchInfo'>): void {
    this.orgInfos = OrgInfos.from(needRecord(answer, 'orginfo'));
  }

  fieldModal(): void {
    settle(presentModal('org-fields-page', { fields: this.orgInfos.fields }));
  }

  chartModal(): void {
    settle(presentModal('org-chart-page', { query: this.query }));
  }

  protected override render() {
    return html`${this.renderHeader()}
      <ion-content
        >${this.renderCard()} ${this.renderLists([this.paperList(paperSubtitle), this.projectList(projectSubtitle)])}
        ${this.liveRegion()}</ion-content
      >`;
  }

  private renderCard(): TemplateResult {
    const { name, brief } = this.orgInfos;
    return html`<ion-card class="org-card">
      <ion-card-content class="selectable">
        ${
          isFilled(name)
            ? html`<div class="labelled-row name-row" role="paragraph">
              <span class="row-label">单位名称</span><span class="row-value">${textForm(name)}</span>
            </div>`
            : nothing
        }
        ${
          isFilled(brief)
            ? html`<div class="labelled-row brief-row" role="paragraph">
              <span class="row-label">简介</span><span class="row-value">${textForm(brief)}</span>
            </div>`
            : nothing
        }
        <div class="button-row">
          <ion-button color="primary" @click=${() => this.fieldModal()}>
            <ion-icon slot="start" .icon=${book} aria-hidden="true"></ion-icon>重点领域
          </ion-button>
          <ion-button color="primary" @click=${() => this.chartModal()}>
            <ion-icon slot="start" .icon=${trendingUp} aria-hidden="true"></ion-icon>机构图谱
          </ion-button>
        </div>
      </ion-card-content>
    </ion-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'search-org-page': SearchOrgPage;
  }
}
