import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { showAlertDialog } from '../../../platform/notices/dialogs';
import { State } from '../../../platform/state/state';
import { ClipboardTool } from '../../../velora/utils/clipboard_tool';
import type { UserInfo, UserInfoParent } from '../../bean/user_info_entity';
import {
  AccountRequest,
  EYE_GREY,
  LookButton,
  NOT_READY_LOOK,
  PassportPage,
  PasswordField,
  PlainField,
  READY_LOOK,
  TitleLine,
  TitleText,
  type ButtonLook,
} from './passport_parts';

export const USER_NAME_MESSAGE = '帐号组成，6到16位（字母，数字，下划线，减号）';
export const EMAIL_MESSAGE = '请输入正确的邮箱比如 name@example.com';
export const NEW_PASSWORD_MESSAGE = '请输入6位数密码';
export const REPEAT_MESSAGE = '请和上面的密码保持一致';

export function validateUserName(text: string): string | undefined {
  return /^[a-zA-Z0-9_-]{6,16}$/.test(text) ? undefined : USER_NAME_MESSAGE;
}

/** An address somewhere in the text is enough; the server has the last word. */
export function validateEmail(text: string): string | undefined {
  return /([A-Za-z0-9_\-.])+@([A-Za-z0-9_\-.])+\.([A-Za-z]{2,4})/.test(text) ? undefined : EMAIL_MESSAGE;
}

export function validateNewPassword(text: string): string | undefined {
  return /\S{6,}/.test(text) ? undefined : NEW_PASSWORD_MESSAGE;
}

export function validateRepeat(text: string, password: string): string | undefined {
  return text === password ? undefined : REPEAT_MESSAGE;
}

/** The account text the dialog shows and copies, from the values as the user typed them. */
export function accountText(userName: string, email: string, password: string): string {
  return `Pixora\n用户名:${userName}\n邮箱:${email}\n密码:${password}`;
}

const DIALOG_NOTICE = `以下为用户重要信息.请妥善保存,该弹框只显示一次\n${'-'.repeat(22)}\n`;

/** What sets the register page and the find-password page apart. */
export interface AccountFormTexts {
  title: string;
  passwordLabel: string;
  /** The colour of both eyes after a tap that shows a password. */
  shownEyeColour: string;
  actionLabel: string;
  copyLabel: string;
  busyStatus: string;
  send(userName: string, email: string, password: string): Promise<UserInfoParent>;
}

type FieldErrors = Partial<Record<'userName' | 'email' | 'password' | 'repeat', string>>;

/**
 * The four-field form of the register and find-password pages: on success it shows
 * the account once and closes with the account the server returned.
 */
export abstract class AccountFormState extends State {
  _userName = '';
  _email = '';
  _password = '';
  _repeat = '';
  _passwordHidden = true;
  _repeatHidden = true;
  /** One colour for both eyes: the last tap sets it. */
  _eyeColour: string | undefined;
  _notReadyLook!: ButtonLook;
  _readyLook!: ButtonLook;
  _currentLook!: ButtonLook;
  _errors: FieldErrors = {};
  readonly _request = new AccountRequest(this);

  protected abstract readonly texts: AccountFormTexts;

  override initState(): void {
    this._notReadyLook = NOT_READY_LOOK;
    this._readyLook = READY_LOOK;
    this._currentLook = this._notReadyLook;
  }

  changeLoginButtonColors(): void {
    if (!this.mounted) return;
    const ready = this._userName !== '' && this._email !== '' && this._password !== '' && this._repeat !== '';
    this.setState(() => (this._currentLook = ready ? this._readyLook : this._notReadyLook));
  }

  _setField(field: '_userName' | '_email' | '_password' | '_repeat', text: string): void {
    this[field] = text;
    this.changeLoginButtonColors();
  }

  _toggleEye(field: '_passwordHidden' | '_repeatHidden'): void {
    this.setState(() => {
      this[field] = !this[field];
      this._eyeColour = this[field] ? EYE_GREY : this.texts.shownEyeColour;
    });
  }

  _validate(): boolean {
    const errors: FieldErrors = {
      userName: validateUserName(this._userName),
      email: validateEmail(this._email),
      password: validateNewPassword(this._password),
      repeat: validateRepeat(this._repeat, this._password),
    };
    this.setState(() => (this._errors = errors));
    return Object.values(errors).every((message) => message === undefined);
  }

  async _submit(): Promise<void> {
    if (!this._validate()) return;
    const [userName, email, password] = [this._userName, this._email, this._password];
    // The server makes or changes the account whether or not this page is still there: its one showing comes all the same.
    const user = await this._request.run(this.texts.busyStatus, () => this.texts.send(userName, email, password), { outlivesPage: true });
    if (user) await this._openBottomSheet(user, accountText(userName, email, password));
  }

  /**
   * Shows the account once, over whatever page is on top; both actions close this page with
   * the account. Once this page has gone, nobody is logged in by it, as by a late login reply.
   */
  async _openBottomSheet(user: UserInfo, text: string): Promise<void> {
    const choice = await showAlertDialog({
      title: '帐号密码信息',
      content: DIALOG_NOTICE + text,
      actions: [
        { label: this.texts.copyLabel, value: 'copy' as const },
        { label: '直接登录', value: 'login' as const },
      ],
    });
    if (choice === undefined) return;
    if (choice === 'copy') ClipboardTool.setDataToast(text);
    if (this.mounted) this.route.pop(user);
  }

  buildTitle(): ReactNode {
    return <TitleText text={this.texts.title} />;
  }

  buildTitleLine(): ReactNode {
    return <TitleLine />;
  }

  buildUserNameTextField(): ReactNode {
    return (
      <PlainField
        label="请输入用户名"
        value={this._userName}
        autoComplete="username"
        error={this._errors.userName}
        onChange={(text) => this._setField('_userName', text)}
      />
    );
  }

  buildEmailTextField(): ReactNode {
    return (
      <PlainField
        label="请输入邮箱"
        inputMode="email"
        value={this._email}
        autoComplete="email"
        error={this._errors.email}
        onChange={(text) => this._setField('_email', text)}
      />
    );
  }

  buildPasswordTextField(): ReactNode {
    return (
      <PasswordField
        label={this.texts.passwordLabel}
        secretName="密码"
        value={this._password}
        autoComplete="new-password"
        error={this._errors.password}
        hidden={this._passwordHidden}
        eyeColour={this._eyeColour}
        onToggleHidden={() => this._toggleEye('_passwordHidden')}
        onChange={(text) => this._setField('_password', text)}
      />
    );
  }

  buildAgainPasswordTextField(): ReactNode {
    return (
      <PasswordField
        label="请再次密码"
        secretName="再次输入的密码"
        value={this._repeat}
        autoComplete="new-password"
        error={this._errors.repeat}
        hidden={this._repeatHidden}
        eyeColour={this._eyeColour}
        onToggleHidden={() => this._toggleEye('_repeatHidden')}
        onChange={(text) => this._setField('_repeat', text)}
      />
    );
  }

  buildRegisterButton(): ReactNode {
    return (
      <LookButton label={this.texts.actionLabel} look={this._currentLook} busy={this._request.busy} onClick={() => void this._submit()} />
    );
  }

  build(): ReactNode {
    return (
      <PassportPage>
        {this.buildTitle()}
        {this.buildTitleLine()}
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()}>
          {this.buildUserNameTextField()}
          {this.buildEmailTextField()}
          {this.buildPasswordTextField()}
          {this.buildAgainPasswordTextField()}
        </Box>
        {this.buildRegisterButton()}
      </PassportPage>
    );
  }
}
