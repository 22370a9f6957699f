/*
 * Shows the user name and e-mail of the logged-in user in two read-only rows. The state looks for
 * a stored user as it initialises; if there is none, it draws empty rows and then opens a dialog
 * that can lead to login. Both paths end in the same copying step, so the rows depend only on the
 * two strings it fills.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AccountCircle from '@mui/icons-material/AccountCircle';
import EmailIcon from '@mui/icons-material/Email';
import type { ReactNode } from 'react';
import { showAlertDialog } from '../../../platform/notices/dialogs';
import { State, stateful } from '../../../platform/state/state';
import { contentColumn } from '../../../platform/widgets/content_column';
import { PageAppBar } from '../../../velora/native/page/page_app_bar';
import type { UserInfo } from '../../bean/user_info_entity';
import { PassportManager } from '../../utils/passport_manager';

export interface ProfilePageProps {
  color: string;
}

export class _ProfileState extends State<ProfilePageProps> {
  _user: UserInfo | undefined;
  _userName = '';
  _email = '';
  private _dialogTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * A stored user is copied before the first build, so the rows start filled and no timer is set.
   */
  override initState(): void {
    const user = PassportManager.getUserInfo();
    if (user) {
      this._take(user);
      return;
    }
    // The dialog is a route of its own: it opens once this page is on the stack.
    this._dialogTimer = setTimeout(() => {
      // The callback runs later than initState, so the page may have gone by then; no dialog
      // should open for it.
      if (this.mounted) void this._showNotLoggedInDialog();
    }, 0);
  }

  /**
   * With a stored user the timer was never set, and clearTimeout ignores undefined.
   */
  override dispose(): void {
    clearTimeout(this._dialogTimer);
  }

  /**
   * Missing fields become empty strings, which the rows show as blank. It does not ask for a
   * redraw itself: initState calls it before the first build, and the login path wraps it in
   * setState.
   */
  _take(user: UserInfo): void {
    this._user = user;
    this._userName = user.username ?? '';
    this._email = user.email ?? '';
  }

  /**
   * Only the login choice goes on. The back choice, or a dialog closed without a choice, leaves
   * the page open with empty rows.
   */
  async _showNotLoggedInDialog(): Promise<void> {
    const choice = await showAlertDialog({
      title: '未登录',
      content: '检测到您尚未登录，暂时无法查看资料',
      actions: [
        { label: '去登录', value: 'login' as const },
        { label: '返回', value: 'back' as const },
      ],
    });
    if (choice !== 'login') return;
    const user = await PassportManager.goLogin();
    // A login given up yields no user, and an account without a username is dropped whole, so its
    // e-mail is not shown either.
    if (user?.username) this.setState(() => this._take(user));
  }

  _buildAppBar(): ReactNode {
    return <PageAppBar title="个人资料" color={this.props.color} onBack={() => this.route.pop()} />;
  }

  build(): ReactNode {
    const iconSx = { minWidth: 48, color: this.props.color };
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        {this._buildAppBar()}
        <List sx={{ ...contentColumn, flex: 1, overflowY: 'auto', pb: 'var(--app-inset-bottom)' }}>
          <ListItem>
            <ListItemIcon sx={iconSx}>
              <AccountCircle />
            </ListItemIcon>
            <ListItemText primary="用户名" secondary={this._userName} />
          </ListItem>
          <Divider component="li" aria-hidden />
          <ListItem>
            <ListItemIcon sx={iconSx}>
              <EmailIcon />
            </ListItemIcon>
            <ListItemText primary="邮箱" secondary={this._email} />
          </ListItem>
        </List>
      </Box>
    );
  }
}

export const ProfilePage = stateful(() => new _ProfileState(), 'ProfilePage');
