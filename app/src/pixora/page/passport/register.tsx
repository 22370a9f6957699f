/*
 * Sets up the shared account form for creating an account: it supplies the wording, the brand
 * colour for the shown eye and a send function that calls ApiServices.register. AccountFormState
 * provides the rest.
 */
import { stateful } from '../../../platform/state/state';
import { ApiServices } from '../../http/api_services';
import { Colors } from '../../utils/colors';
import { AccountFormState, type AccountFormTexts } from './account_form';

export class _LoginPageState extends AccountFormState {
  protected readonly texts: AccountFormTexts = {
    title: '注册',
    passwordLabel: '请输入密码',
    shownEyeColour: Colors.brand,
    actionLabel: '注册后并登录',
    copyLabel: ' 复制用户信息并登录',
    busyStatus: '注册中...',
    send: (userName, email, password) => ApiServices.register(userName, email, password),
  };
}

export const Register = stateful(() => new _LoginPageState(), 'Register');
