/*
 * Draws the login page and turns a tap on its button into a logged-in user handed back to whoever
 * opened the page. Field edits and consent go into the state, and changeLoginButtonColors derives
 * the button's look from them. A tap passes through consent, validation and then AccountRequest,
 * which reports refusals and failures itself. On success the user is stored before the page pops
 * with it. The register and find-password pages offer a second way in, ending in the same store
 * and pop but without changing the remembered login account.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { State, stateful } from '../../../platform/state/state';
import { AppInfoUtils } from '../../../velora/utils/app_info_utils';
import { ToastUtils } from '../../../velora/utils/toast_utils';
import { PrivacyUserAgreementUtils } from '../../../velora/native/page/privacy_user_agreement_utils';
import type { UserInfo } from '../../bean/user_info_entity';
import { ApiServices } from '../../http/api_services';
import { PassportManager } from '../../utils/passport_manager';
import { FindPwd } from './find_pwd';
import {
  AccountRequest,
  EYE_GREY,
  LookButton,
  NOT_READY_LOOK,
  PassportPage,
  PasswordField,
  PlainField,
  READY_LOOK,
  THEME_ICON_COLOUR,
  TitleLine,
  TitleText,
  type ButtonLook,
} from './passport_parts';
import { Register } from './register';
import { inkOf, schemed } from '../../../platform/widgets/scheme';

export const ACCOUNT_MESSAGE = '请输入正确用户名或者邮箱';
export const PASSWORD_MESSAGE = '请输入密码';

/** A user name or an e-mail address: some run of six non-space characters. */
export function validateAccount(text: string): string | undefined {
  return /\S{6,}/.test(text) ? undefined : ACCOUNT_MESSAGE;
}

/**
 * Checks presence only, without trimming, so " " is accepted and it is left to the server to judge
 * the password.
 */
export function validateLoginPassword(text: string): string | undefined {
  return text === '' ? PASSWORD_MESSAGE : undefined;
}

export class _LoginPageState extends State {
  _account = '';
  _password = '';
  _passwordHidden = true;
  /**
   * Undefined until the eye is first tapped; PasswordField then falls back to the theme's icon
   * colour.
   */
  _eyeColour: string | undefined;
  _agreed = false;
  _notReadyLook!: ButtonLook;
  _readyLook!: ButtonLook;
  _currentLook!: ButtonLook;
  _accountError: string | undefined;
  _passwordError: string | undefined;
  /**
   * Gets this page as its owner, so a change of its busy flag redraws the page and its requests
   * are tied to the page's lifetime.
   */
  readonly _request = new AccountRequest(this);

  override initState(): void {
    this._account = PassportManager.getLoginAccount();
    this._notReadyLook = NOT_READY_LOOK;
    this._readyLook = READY_LOOK;
    // Even with a pre-filled account the form starts not ready, since password and consent are
    // still missing.
    this._currentLook = this._notReadyLook;
  }

  /**
   * Must run after each change to account, password or consent, as the look is stored rather than
   * computed in build. It tests only for non-empty values, so "abc" with a password and consent
   * looks ready and still fails validation on tap.
   */
  changeLoginButtonColors(): void {
    if (!this.mounted) return;
    const ready = this._agreed && this._account !== '' && this._password !== '';
    this.setState(() => (this._currentLook = ready ? this._readyLook : this._notReadyLook));
  }

  _setAccount(text: string): void {
    this._account = text;
    this.changeLoginButtonColors();
  }

  _setPassword(text: string): void {
    this._password = text;
    this.changeLoginButtonColors();
  }

  _setAgreed(agreed: boolean): void {
    this.setState(() => (this._agreed = agreed));
    this.changeLoginButtonColors();
  }

  _toggleEye(): void {
    this.setState(() => {
      this._passwordHidden = !this._passwordHidden;
      this._eyeColour = this._passwordHidden ? EYE_GREY : THEME_ICON_COLOUR;
    });
  }

  /** Checks both fields together; each failing one shows its message under itself. */
  _validate(): boolean {
    // The return below reads what this callback assigns, so it relies on setState running the
    // callback before it returns.
    this.setState(() => {
      this._accountError = validateAccount(this._account);
      this._passwordError = validateLoginPassword(this._password);
    });
    return this._accountError === undefined && this._passwordError === undefined;
  }

  /**
   * Consent comes first, so a user who has not agreed sees only the toast and no field errors.
   */
  async _login(): Promise<void> {
    if (!this._agreed) {
      ToastUtils.showToast(`请阅读并同意《${AppInfoUtils.getAppName()}服务协议》`);
      return;
    }
    if (!this._validate()) return;
    // Kept before the await so that the account remembered afterwards is the one submitted, even
    // if the field is edited while the request runs.
    const account = this._account;
    const user = await this._request.run('登录中...', () => ApiServices.login(account, this._password));
    // No user means a refusal, a failed request or one already running; AccountRequest has dealt
    // with it and the page stays open. If the page has gone, the await never settles and nothing
    // below runs.
    if (!user) return;
    PassportManager.saveUserInfo(user);
    PassportManager.saveLoginAccount(account);
    this.route.pop(user);
  }

  /** Register and find-password hand back the account they obtained; it logs the user in. */
  async _openAccountPage(page: ReactNode): Promise<void> {
    const user = await this.navigator.push<UserInfo>(page);
    // Undefined when the account page was left without an account, for example with the back key;
    // the login page then stays as it was.
    if (!user) return;
    PassportManager.saveUserInfo(user);
    this.route.pop(user);
  }

  buildTitle(): ReactNode {
    return <TitleText text="登录" />;
  }

  buildTitleLine(): ReactNode {
    return <TitleLine />;
  }

  buildEmailTextField(): ReactNode {
    return (
      <PlainField
        label="请输入用户名或者邮箱"
        value={this._account}
        autoComplete="username"
        error={this._accountError}
        onChange={(text) => this._setAccount(text)}
      />
    );
  }

  buildPasswordTextField(): ReactNode {
    return (
      <PasswordField
        label="请输入密码"
        secretName="密码"
        value={this._password}
        autoComplete="current-password"
        error={this._passwordError}
        hidden={this._passwordHidden}
        eyeColour={this._eyeColour}
        onToggleHidden={() => this._toggleEye()}
        onChange={(text) => this._setPassword(text)}
      />
    );
  }

  buildForgetPasswordText(): ReactNode {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button size="small" sx={{ color: schemed('grey.600', 'text.secondary') }} onClick={() => void this._openAccountPage(<FindPwd />)}>
          找回密码
        </Button>
      </Box>
    );
  }

  /**
   * The checkbox needs its own aria-label because the text beside it is not tied to it as a label.
   * For the same reason, tapping the policy link opens the policy without changing consent.
   */
  buildPriocy(): ReactNode {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, ml: -1.5 }}>
        <Checkbox
          checked={this._agreed}
          onChange={(_event, checked) => this._setAgreed(checked)}
          slotProps={{ input: { 'aria-label': '阅读并同意隐私政策' } }}
        />
        <Typography component="span" sx={{ fontSize: '0.875rem', color: schemed('#000', 'text.primary') }}>
          阅读并同意
          <Link
            component="button"
            type="button"
            underline="none"
            sx={{ fontSize: '0.875rem', verticalAlign: 'baseline' }}
            onClick={() => void PrivacyUserAgreementUtils.openPrivacyPolicy()}
          >
            《{AppInfoUtils.getAppName()}隐私政策》
          </Link>
        </Typography>
      </Box>
    );
  }

  /**
   * The look never blocks a tap: an unready button still leads to the toast or field messages that
   * say what is missing. Only busy disables it.
   */
  buildLoginButton(): ReactNode {
    return <LookButton label="登录" look={this._currentLook} busy={this._request.busy} onClick={() => void this._login()} />;
  }

  buildRegisterText(): ReactNode {
    return (
      <Typography sx={{ textAlign: 'center', mt: 3, fontSize: '0.875rem' }}>
        没有账号？
        <Link
          component="button"
          type="button"
          underline="none"
          sx={{ fontSize: '0.875rem', color: inkOf('#2E7D32'), verticalAlign: 'baseline' }}
          onClick={() => void this._openAccountPage(<Register />)}
        >
          点击注册
        </Link>
      </Typography>
    );
  }

  /**
   * Submitting the form element is cancelled so the browser does not reload the page. The login
   * button sits outside that form and is the only control that calls _login.
   */
  build(): ReactNode {
    return (
      <PassportPage>
        {this.buildTitle()}
        {this.buildTitleLine()}
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()}>
          {this.buildEmailTextField()}
          {this.buildPasswordTextField()}
        </Box>
        {this.buildForgetPasswordText()}
        {this.buildPriocy()}
        {this.buildLoginButton()}
        {this.buildRegisterText()}
      </PassportPage>
    );
  }
}

export const Login = stateful(() => new _LoginPageState(), 'Login');
