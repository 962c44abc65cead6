/**
 * Reading the app's screens in the test browser: the rows of the lists and rankings, the segment
 * rows, the paging and other buttons, by the texts a user sees. DOM queries only; the journeys'
 * counterparts, over Playwright's locators, are in `locators.ts`.
 */

/** The visible text of an element, blanks folded. */
export function textOf(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The text of every element a selector finds, as it stands (blanks kept). */
export const textsOf = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent ?? '');

/** The visible text of every element a selector finds, blanks folded. */
export const shownTexts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map(textOf);

/** The first of the elements a selector finds (by default the screen framework's buttons) whose text is the label. */
export const buttonNamed = (root: Element, label: string, selector = 'ion-button') =>
  [...root.querySelectorAll<HTMLElement>(selector)].find((b) => textOf(b) === label);

/** Every screen-framework button whose text is the label. */
export const buttonsNamed = (root: Element, label: string) =>
  [...root.querySelectorAll<HTMLElement>('ion-button')].filter((b) => textOf(b) === label);

/** The rows of the list on screen (a paper, project or patent each). */
export const rows = (root: Element, selector = '.list-card .entry') => [...root.querySelectorAll(selector)];

/** The titles of the list's rows, one for each row. */
export const rowTitles = (root: Element, selector = '.list-card .entry') =>
  rows(root, selector).map((r) => textOf(r.querySelector('.entry-title')));

/** The titles that show in the list cards. */
export const entryTitles = (root: Element) => shownTexts(root, '.list-card .entry-title');

/** The labels of a segment row's buttons (every segment row's, or the one of a class). */
export const segmentLabels = (root: Element, row?: string) =>
  shownTexts(root, row ? `ion-segment.${row} ion-segment-button` : 'ion-segment-button');

/** The values of the segment buttons, in order. */
export const segmentValues = (root: Element) =>
  [...root.querySelectorAll('ion-segment-button')].map((b) => b.getAttribute('value'));

/** The checked button of a segment row (the first row, or the one of a class). */
export const checkedSegment = (root: Element, row?: string) =>
  root.querySelector(`${row ? `ion-segment.${row} ` : ''}ion-segment-button.segment-button-checked`);

/** The labels of the paging buttons under the list. */
export const pagingLabels = (root: Element) => shownTexts(root, '.list-card ion-button.paging');

/** The paging button of a label under the list. */
export const pagingButton = (root: Element, label: string) =>
  buttonNamed(root, label, '.list-card ion-button.paging');

/** The rows of one of the field page's rankings, as they read ("1.学者1"). */
export const ranking = (root: Element, kind: 'people' | 'org') =>
  shownTexts(root, `.rank-card[data-ranking="${kind}"] .rank-row`);

/** The label and the value of each labelled row (within a part of the screen), as they stand or as `read` reads them. */
export const labelledRows = (
  root: Element,
  within = '',
  read: (el: Element | null) => string | null | undefined = (el) => el?.textContent,
) =>
  [...root.querySelectorAll(`${within} .labelled-row`.trim())].map((r) => [
    read(r.querySelector('.row-label')),
    read(r.querySelector('.row-value')),
  ]);

/** The overlays of a kind on the screen (presented, not on their way out). */
export const overlaysShown = <K extends 'ion-modal' | 'ion-popover' | 'ion-alert'>(tag: K) =>
  [...document.querySelectorAll(tag)].filter((o) => !o.classList.contains('overlay-hidden'));

/** How many modals are on the screen. */
export const modalsShown = () => overlaysShown('ion-modal').length;
