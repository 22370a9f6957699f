/*
 * Sets up the shared account form for resetting a password: it supplies the wording and a send
 * function that calls ApiServices.findPwd, and inherits the rest from AccountFormState. The
 * stateful wrapper gets a factory that builds the state object.
 */
import { stateful } from '../../../platform/state/state';
import { ApiServices } from '../../http/api_services';
import { AccountFormState, type AccountFormTexts } from './account_form';
import { THEME_ICON_COLOUR } from './passport_parts';

export class _LoginPageState extends AccountFormState {
  protected readonly texts: AccountFormTexts = {
    title: '找回密码',
    passwordLabel: '请输入新的密码',
    shownEyeColour: THEME_ICON_COLOUR,
    actionLabel: '找回密码并登录',
    copyLabel: '复制用户信息并登录',
    busyStatus: '提交中...',
    send: (userName, email, password) => ApiServices.findPwd(userName, email, password),
  };
}

export const FindPwd = stateful(() => new _LoginPageState(), 'FindPwd');
