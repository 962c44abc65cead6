import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { alert, push } from '../../app/shell.ts';
import {
  ACCOUNT_TEXTS,
  accountHeader,
  accountPicture,
  EMAIL_ROW,
  formValue,
  inputRow,
  linkLine,
  NEW_PASSWORD_ROWS,
  onSubmit,
  submitButton,
  USER_NAME_ROW,
} from '../../components/account-form.ts';

defineTextarea();
defineToggle();
defineAlert();

/** What the registration hands over; the passwords never leave the operation that receives them. */
export interface FullRegistration {
  readonly userName: string;
  readonly email: string;
  readonly password: string;
  readonly passwordAgain: string;
  readonly name: string;
  readonly organization: string;
  readonly title: string;
  readonly researchField: string;
  readonly career: string;
  readonly awards: string;
  readonly achievements: string;
  readonly verifyPerson: boolean;
  readonly linkDatabase: boolean;
}

/**
 * The summary the registration shows: the name, the career and the two switch states, run
 * together. Nothing else of the form, and never a password, is part of it.
 */
function registrationSummary(r: FullRegistration): string {
  return `${r.name}${r.career}${String(r.verifyPerson)}${String(r.linkDatabase)}`;
}

const PROFILE_INPUTS = [
  { name: 'name', label: '姓名', placeholder: '请输入姓名' },
  { name: 'organization', label: '机构', placeholder: '请输入机构' },
  { name: 'title', label: '职称', placeholder: '请输入职称' },
  { name: 'researchField', label: '研究领域', placeholder: '请输入研究领域' },
] as const;

const PROFILE_TEXTS = [
  { name: 'career', label: '履历', placeholder: '请输入履历' },
  { name: 'awards', label: '奖项', placeholder: '请输入奖项' },
  { name: 'achievements', label: '成就', placeholder: '请输入成就' },
] as const;

const SWITCHES = [
  { name: 'verifyPerson', label: '是否进行人物验证' },
  { name: 'linkDatabase', label: '是否关联现有的数据库信息' },
] as const;

/** The registration form with a full academic profile and the request to be verified. */
@customElement('full-register-page')
export class FullRegisterPage extends PageElement {
  /**
   * Registers with the full profile. There is no account service behind the app yet: nothing is
   * sent or kept, and the only thing shown is the summary message.
   */
  fullRegister(registration: FullRegistration): void {
    settle(
      alert({
        header: 'infos',
        message: registrationSummary(registration),
        buttons: [{ text: 'ok', cssClass: 'plain-case' }],
      }),
    );
  }

  goLogin(): void {
    settle(push(this, 'login-page', {}));
  }

  goRegister(): void {
    settle(push(this, 'register-page', {}));
  }

  private submit(form: HTMLFormElement): void {
    const value = (name: string) => formValue(form, name);
    const on = (name: string) =>
      form.querySelector<HTMLIonToggleElement>(`ion-toggle[name="${name}"]`)?.checked === true;
    this.fullRegister({
      userName: value('userName'),
      email: value('email'),
      password: value('password'),
      passwordAgain: value('passwordAgain'),
      name: value('name'),
      organization: value('organization'),
      title: value('title'),
      researchField: value('researchField'),
      career: value('career'),
      awards: value('awards'),
      achievements: value('achievements'),
      verifyPerson: on('verifyPerson'),
      linkDatabase: on('linkDatabase'),
    });
  }

  protected override render() {
    return html`${accountHeader('详情验证注册')}
      <ion-content>
        ${accountPicture()}
        <form class="account-form" @submit=${onSubmit((form) => this.submit(form))}>
          <ion-list lines="full">
            ${inputRow(USER_NAME_ROW)} ${inputRow(EMAIL_ROW)} ${NEW_PASSWORD_ROWS.map(inputRow)}
            ${PROFILE_INPUTS.map((row) => inputRow({ ...row, type: 'text' }))}
            ${PROFILE_TEXTS.map(
              (row) => html`<ion-item>
                <ion-textarea
                  name=${row.name}
                  label=${row.label}
                  label-placement="fixed"
                  placeholder=${row.placeholder}
                  auto-grow
                  rows="2"
                ></ion-textarea>
              </ion-item>`,
            )}
            ${SWITCHES.map(
              (s) => html`<ion-item>
                <ion-toggle name=${s.name} color="primary" checked>${s.label}</ion-toggle>
              </ion-item>`,
            )}
          </ion-list>
          ${submitButton(ACCOUNT_TEXTS.register)}
        </form>
        ${linkLine(
          { label: ACCOUNT_TEXTS.haveAccount, onTap: () => this.goLogin() },
          { label: '快速注册', onTap: () => this.goRegister() },
        )}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'full-register-page': FullRegisterPage;
  }
}
