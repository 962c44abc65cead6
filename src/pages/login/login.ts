import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { push } from '../../app/shell.ts';
import {
  ACCOUNT_TEXTS,
  accountHeader,
  accountPicture,
  formValue,
  inputRow,
  linkLine,
  onSubmit,
  submitButton,
  USER_NAME_ROW,
} from '../../components/account-form.ts';

/** The login form: user name and password. */
@customElement('login-page')
export class LoginPage extends PageElement {
  /**
   * Hands the entered values to the login operation. There is no account service behind the app
   * yet: the values are neither sent nor kept, and nothing of them is shown or logged.
   */
  logIn(_userName: string, _password: string): void {}

  goRegister(): void {
    settle(push(this, 'register-page', {}));
  }

  protected override render() {
    return html`${accountHeader('登录')}
      <ion-content>
        ${accountPicture()}
        <form
          class="account-form"
          @submit=${onSubmit((form) => this.logIn(formValue(form, 'userName'), formValue(form, 'password')))}
        >
          <ion-list lines="full">
            ${inputRow(USER_NAME_ROW)}
            ${inputRow({
              name: 'password',
              label: ACCOUNT_TEXTS.password,
              type: 'password',
              placeholder: ACCOUNT_TEXTS.passwordPlaceholder,
              autocomplete: 'current-password',
            })}
          </ion-list>
          ${submitButton('登录')}
        </form>
        ${linkLine({ label: ACCOUNT_TEXTS.register, onTap: () => this.goRegister() }, { label: '忘记密码' })}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'login-page': LoginPage;
  }
}
