import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { push } from '../../app/shell.ts';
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

/** The quick registration form. */
@customElement('register-page')
export class RegisterPage extends PageElement {
  /**
   * Hands the four values to the registration operation. There is no account service behind the
   * app yet: nothing is sent, kept, shown or logged, and the two passwords are not compared.
   */
  quickRegister(_userName: string, _email: string, _password: string, _passwordAgain: string): void {}

  goLogin(): void {
    settle(push(this, 'login-page', {}));
  }

  goFullRegister(): void {
    settle(push(this, 'full-register-page', {}));
  }

  protected override render() {
    return html`${accountHeader(ACCOUNT_TEXTS.register)}
      <ion-content>
        ${accountPicture()}
        <form
          class="account-form"
          @submit=${onSubmit((form) =>
            this.quickRegister(
              formValue(form, 'userName'),
              formValue(form, 'email'),
              formValue(form, 'password'),
              formValue(form, 'passwordAgain'),
            ),
          )}
        >
          <ion-list lines="full">
            ${inputRow(USER_NAME_ROW)} ${inputRow(EMAIL_ROW)} ${NEW_PASSWORD_ROWS.map(inputRow)}
          </ion-list>
          ${submitButton(ACCOUNT_TEXTS.register)}
        </form>
        ${linkLine(
          { label: ACCOUNT_TEXTS.haveAccount, onTap: () => this.goLogin() },
          { label: '详情验证注册', onTap: () => this.goFullRegister() },
        )}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'register-page': RegisterPage;
  }
}
