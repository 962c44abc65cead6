/**
 * The sheet of citation formats (the screen framework's action sheet): "GB/T 7714", "APA",
 * "BibTeX", "RIS" and "取消". A choice copies the record's citation in that format and says
 * "已复制" in the app's toast, or "复制失败" when the copy fails. The formats' module (the citation
 * processor) starts to load once the sheet has risen, so a choice usually finds it ready.
 */
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { reportFailure } from '../app/failures.ts';
import { tellUser } from '../app/toast.ts';
import { copyText } from '../providers/clipboard.ts';
import { COPIED, COPY_FAILED } from '../text/labels.ts';
import { type Citable, cslItem } from './csl.ts';
import type { Format } from './formats.ts';

defineActionSheet();

const FORMATS: ReadonlyArray<readonly [string, Format]> = [
  ['GB/T 7714', 'gb-t-7714'],
  ['APA', 'apa'],
  ['BibTeX', 'bibtex'],
  ['RIS', 'ris'],
];

/** A framework delegate that leaves the sheet where it is. */
const STAY: FrameworkDelegate = {
  attachViewToDom: async (container: HTMLElement) => container,
  removeViewFromDom: async () => {},
};

type Formats = typeof import('./formats.ts');
let formats: Promise<Formats> | undefined;
let loaded: Formats | undefined;

/** The formats' module, loaded once. */
export function loadFormats(): Promise<Formats> {
  formats ??= import('./formats.ts').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      formats = undefined; // the next choice tries again
      throw error;
    },
  );
  return formats;
}

/** The citation at once where the formats are loaded, else once they are. */
function citationOf(citable: Citable, format: Format): string | Promise<string> {
  if (loaded) return loaded.citation(cslItem(citable), format);
  return loadFormats().then((module) => module.citation(cslItem(citable), format));
}

function copy(citable: Citable, format: Format): void {
  let text: string | Promise<string>;
  try {
    text = citationOf(citable, format);
  } catch (error) {
    text = Promise.reject(error);
  }
  copyText(text).then(
    () => tellUser(COPIED),
    (error: unknown) => {
      tellUser(COPY_FAILED);
      reportFailure(error);
    },
  );
}

/**
 * Shows the sheet above the app that holds `from` (a dialog named "引用", after the button that
 * opens it); resolves when it has gone.
 */
export async function presentCiteSheet(from: Element, citable: Citable): Promise<void> {
  const sheet = document.createElement('ion-action-sheet');
  sheet.buttons = [
    ...FORMATS.map(([text, format]) => ({ text, handler: () => copy(citable, format) })),
    { text: '取消', role: 'cancel' },
  ];
  sheet.htmlAttributes = { 'aria-label': '引用' };
  // The framework takes the sheet out when it has gone; presented on its own, it would put it
  // back where it was found (as it does for an overlay written into a page's template).
  sheet.delegate = STAY;
  (from.closest('ion-app') ?? document.body).append(sheet);
  const gone = sheet.onDidDismiss();
  await sheet.present();
  // The processor loads once the sheet stands, so as not to slow its rise; a module that fails
  // to load fails the copy, which says so.
  loadFormats().catch(() => undefined);
  await gone;
}
