/**
 * The frame of every modal view (the charts, the field tags and the detail views): the accent
 * title bar with "关闭" at its start, the view's own content, and the full-width "关闭" in the
 * danger colour at its end. Both buttons close the view; the phone's back key closes it the same
 * way (the shell's back step), and the focus goes back to the control that opened it (the screen
 * framework's, which the shell keeps).
 */
import { html, nothing, type TemplateResult } from 'lit';
import { settle } from '../app/failures.ts';
import '../app/ionic-bar.ts';
import '../app/ionic-modal.ts';
import { PageElement } from '../app/page.ts';
import { dismiss } from '../app/shell.ts';
import { BOTTOM_CLOSE } from '../app/toast-lift.ts';
import { BACK_BUTTON, CLOSE } from '../text/labels.ts';
import './modal-frame.css';

/** The title bar's end buttons of a view that has several: those it shows, or none. */
export function barButtons(
  ...buttons: ReadonlyArray<TemplateResult | typeof nothing>
): TemplateResult | typeof nothing {
  const shown = buttons.filter((button) => button !== nothing);
  return shown.length === 0 ? nothing : html`${shown}`;
}

export abstract class ModalView extends PageElement {
  /** The modal dialog's name (the shell gives it to the dialog) and the title bar's text. */
  static readonly dialogName: string;

  /**
   * Whether the bar starts with the stack's back control, for a view that may also be pushed
   * onto a stack: it shows only when the view has a page beneath it there.
   */
  protected readonly backControl: boolean = false;

  /** The class of the content area, by which a kind of view scopes its styles. */
  protected readonly contentClass: string | undefined = undefined;

  /** The title bar's text: the dialog's name, unless the view shows more. */
  protected barTitle(): string {
    return (this.constructor as typeof ModalView).dialogName;
  }

  /** Buttons at the end of the title bar; none by default. */
  protected barEnd(): TemplateResult | typeof nothing {
    return nothing;
  }

  /** What the view shows between its title bar and the bottom "关闭". */
  protected abstract content(): unknown;

  /** Closes the modal view; a view that was pushed instead leaves its stack. */
  dismiss(): void {
    settle(dismiss(this));
  }

  protected override render() {
    const close = () => this.dismiss();
    const end = this.barEnd();
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            ${this.backControl ? html`<ion-back-button text="" aria-label=${BACK_BUTTON}></ion-back-button>` : nothing}
            <ion-button class="modal-header-close" @click=${close}>${CLOSE}</ion-button>
          </ion-buttons>
          <ion-title role="heading" aria-level="1">${this.barTitle()}</ion-title>
          ${end === nothing ? nothing : html`<ion-buttons slot="end">${end}</ion-buttons>`}
        </ion-toolbar>
      </ion-header>
      <ion-content class=${this.contentClass ?? nothing}>
        ${this.content()}
        <ion-button class="modal-close ${BOTTOM_CLOSE}" expand="block" color="danger" @click=${close}
          >${CLOSE}</ion-button
        >
      </ion-content>`;
  }
}
