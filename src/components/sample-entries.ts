/**
 * The fixed sample entries that the personal centre and the collection page both list, and the
 * menu their popovers share. Only the first entry reacts to taps.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { chevronDown } from 'ionicons/icons';
import { html, type TemplateResult } from 'lit';
import './sample-entries.css';

defineCard();
defineCardContent();
defineList();
defineItem();
defineLabel();

/**
 * An entry's popover menu: "查看详情", which calls `onView`, then `others`, which do nothing yet.
 */
export function entryMenu(onView: () => void, others: readonly string[]): TemplateResult {
  return html`<ion-list lines="none">
    <ion-item button detail="false" @click=${onView}><ion-label>查看详情</ion-label></ion-item>
    ${others.map((label) => html`<ion-item><ion-label>${label}</ion-label></ion-item>`)}
  </ion-list>`;
}

export interface SampleEntry {
  readonly kind: '项目' | '论文';
  readonly title: string;
  /** The authors of a paper, or the leader of a project. */
  readonly people: string;
  readonly year: string;
  /** The journal of a paper, or the organization of a project. */
  readonly venue: string;
}

const SAMPLE_ENTRIES: readonly SampleEntry[] = [
  {
    kind: '项目',
    title: '面向城市交通流的多源时空数据融合与短时预测方法研究',
    people: '林知远',
    year: '2016',
    venue: '江州大学计算机科学与技术学院',
  },
  {
    kind: '论文',
    title: '基于图注意力网络的跨领域科技文献推荐模型',
    people: '林知远、周若岚、陈嘉禾',
    year: '2015',
    venue: '智能信息处理学报',
  },
  {
    kind: '项目',
    title: '低功耗边缘设备上的轻量级视觉识别关键技术',
    people: '林知远',
    year: '2014',
    venue: '江州大学计算机科学与技术学院',
  },
  {
    kind: '项目',
    title: '大规模科技成果知识图谱构建与语义检索平台',
    people: '林知远',
    year: '2013',
    venue: '江州市科技创新服务中心',
  },
];

export interface EntryActions {
  /** A tap on the first entry's title. */
  readonly onTitle: () => void;
  /** A tap on the first entry's drop-down icon, with the tap event as the menu's anchor. */
  readonly onMenu: (event: Event) => void;
}

function entry(e: SampleEntry, actions: EntryActions | undefined): TemplateResult {
  const title = actions
    ? html`<button type="button" class="entry-title" @click=${actions.onTitle}>${e.title}</button>`
    : html`<span class="entry-title">${e.title}</span>`;
  const menu = actions
    ? html`<button type="button" class="entry-menu" aria-label="更多操作" @click=${actions.onMenu}>
        <ion-icon .icon=${chevronDown} aria-hidden="true"></ion-icon>
      </button>`
    : html`<span class="entry-menu"><ion-icon .icon=${chevronDown} aria-hidden="true"></ion-icon></span>`;
  return html`<li class="entry">
    <span class="entry-kind">${e.kind}</span>
    <div class="entry-body">
      <div class="entry-head">${title}${menu}</div>
      <div class="entry-subtitle">${e.people} | ${e.year} | ${e.venue}</div>
    </div>
  </li>`;
}

/** The card with the sample entries; `actions` belong to the first entry alone. */
export function sampleEntries(actions: EntryActions): TemplateResult {
  return html`<ion-card class="sample-entries">
    <ion-card-content>
      <ul>
        ${SAMPLE_ENTRIES.map((e, i) => entry(e, i === 0 ? actions : undefined))}
      </ul>
    </ion-card-content>
  </ion-card>`;
}
