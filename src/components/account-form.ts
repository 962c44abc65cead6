/**
 * What the account forms share: the title bar, the picture, a labelled input row, the form's
 * values and the line of links below the button. The forms send nothing and keep nothing: their
 * values stay in the inputs until the button hands them to the page's operation.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html, nothing, type TemplateResult } from 'lit';
import '../app/ionic-bar.ts';
import imageUrl from '../assets/images/image.jpg';
import { BACK_BUTTON } from '../text/labels.ts';
import './account-form.css';

defineList();
defineItem();

export const ACCOUNT_TEXTS = {
  userName: '用户名',
  userNamePlaceholder: '请输入用户名',
  email: '邮箱',
  password: '密码',
  passwordPlaceholder: '请输入密码',
  passwordAgain: '确认密码',
  passwordAgainPlaceholder: '请再次输入密码',
  register: '注册',
  haveAccount: '已有账号？登录',
} as const;

export function accountHeader(title: string): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button text="" aria-label=${BACK_BUTTON}></ion-back-button>
      </ion-buttons>
      <ion-title role="heading" aria-level="1">${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}

export function accountPicture(): TemplateResult {
  return html`<img class="account-picture" src=${imageUrl} alt="" width="750" height="360" />`;
}

export interface InputRow {
  readonly name: string;
  readonly label: string;
  readonly type: 'text' | 'email' | 'password';
  readonly placeholder?: string;
  readonly autocomplete?: string;
}

/** One input with its fixed label at the left; a password input masks what is typed. */
export function inputRow(row: InputRow): TemplateResult {
  return html`<ion-item>
    <ion-input
      name=${row.name}
      type=${row.type}
      label=${row.label}
      label-placement="fixed"
      placeholder=${row.placeholder ?? nothing}
      autocomplete=${row.autocomplete ?? 'off'}
      spellcheck="false"
    ></ion-input>
  </ion-item>`;
}

export const USER_NAME_ROW: InputRow = {
  name: 'userName',
  label: ACCOUNT_TEXTS.userName,
  type: 'text',
  placeholder: ACCOUNT_TEXTS.userNamePlaceholder,
  autocomplete: 'username',
};
export const EMAIL_ROW: InputRow = {
  name: 'email',
  label: ACCOUNT_TEXTS.email,
  type: 'email',
  autocomplete: 'email',
};
export const NEW_PASSWORD_ROWS: readonly InputRow[] = [
  {
    name: 'password',
    label: ACCOUNT_TEXTS.password,
    type: 'password',
    placeholder: ACCOUNT_TEXTS.passwordPlaceholder,
    autocomplete: 'new-password',
  },
  {
    name: 'passwordAgain',
    label: ACCOUNT_TEXTS.passwordAgain,
    type: 'password',
    placeholder: ACCOUNT_TEXTS.passwordAgainPlaceholder,
    autocomplete: 'new-password',
  },
];

/** The text in the form's input or multi-line input of that name ("" when empty). */
export function formValue(form: HTMLFormElement, name: string): string {
  const input = form.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>(
    `ion-input[name="${name}"], ion-textarea[name="${name}"]`,
  );
  const value = input?.value;
  return value === null || value === undefined ? '' : String(value);
}

/** The form's full-width button; the keyboard's enter key presses it (once). */
export function submitButton(label: string): TemplateResult {
  return html`<ion-button class="account-submit" type="submit" expand="block" color="primary">${label}</ion-button>`;
}

export interface LinkItem {
  readonly label: string;
  /** Absent: a plain text that does nothing when tapped. */
  readonly onTap?: () => void;
}

/** The centred line below the button: two entries with a "|" between them. */
export function linkLine(first: LinkItem, second: LinkItem): TemplateResult {
  const item = (link: LinkItem) =>
    link.onTap
      ? html`<button type="button" class="app-link" @click=${link.onTap}>${link.label}</button>`
      : html`<span class="account-plain">${link.label}</span>`;
  return html`<p class="account-links">
    ${item(first)}<span class="account-separator" aria-hidden="true">|</span>${item(second)}
  </p>`;
}

/** Runs the operation with the form at the moment of the submission (button or enter key). */
export function onSubmit(run: (form: HTMLFormElement) => void): (event: Event) => void {
  return (event: Event) => {
    event.preventDefault();
    run(event.currentTarget as HTMLFormElement);
  };
}
