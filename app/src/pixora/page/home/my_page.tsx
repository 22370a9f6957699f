/*
 * Shows a header with the user's name above a panel of rows, and keeps the two in step with the
 * login. The state copies the login into _name and _isLogin once at the start; afterwards a login
 * from the header or a confirmed logout changes both together in one setState. A header tap leads
 * to the profile, directly or by way of the login page. The logout row is drawn only while
 * _isLogin is true.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BackspaceIcon from '@mui/icons-material/Backspace';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HistoryIcon from '@mui/icons-material/History';
import type { ReactNode } from 'react';
import { showAlertDialog } from '../../../platform/notices/dialogs';
import { navigator } from '../../../platform/navigation/navigator';
import { State, stateful } from '../../../platform/state/state';
import { readableOn, textOn } from '../../../platform/widgets/contrast';
import { columnMargin } from '../../../platform/widgets/content_column';
import { AboutPage } from '../../../velora/native/page/about_page';
import { Colors } from '../../utils/colors';
import { PassportManager } from '../../utils/passport_manager';
import { ProfilePage } from '../my/profile_page';
import { AppBarColour } from '../../../platform/device/system_bars';
import { schemed } from '../../../platform/widgets/scheme';
import { tapOnReleaseWithRipple } from '../../../platform/widgets/tap_on_release';

export const NOT_LOGGED_IN_NAME = '尚未登录';

/** The header's text colour, worked out once rather than on every render. */
const HEADER_TEXT = textOn(Colors.mint);
/** A row's icon sits on a round mint container, drawn in the mint's shade that reads on it. */
const ICON_CONTAINER = {
  width: 36,
  height: 36,
  mr: 1.5,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: Colors.mint,
  color: readableOn(Colors.mint, Colors.mint),
  '& > svg': { fontSize: '1.25rem' },
} as const;

/**
 * Rows differ only in what a tap does: opening a page for one, asking about the logout for the
 * other.
 */
interface RowProps {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  onTap: () => void;
}

function Row({ title, subtitle, icon, onTap }: RowProps) {
  // The result is spread after onClick and disableTouchRipple on the button, so a prop of the same
  // name in it would win.
  const tap = tapOnReleaseWithRipple(onTap);
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} sx={{ py: 1.5 }} disableTouchRipple {...tap}>
        <ListItemIcon sx={ICON_CONTAINER}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle || undefined} />
        <ChevronRight sx={{ color: 'action.active' }} />
      </ListItemButton>
    </ListItem>
  );
}

/** A row of my page that opens its page. */
export function MyBuildListTitle({ title, subtitle, icon, page }: { title: string; subtitle: string; icon: ReactNode; page: ReactNode }) {
  return <Row title={title} subtitle={subtitle} icon={icon} onTap={() => void navigator.push(page)} />;
}

/**
 * _name and _isLogin must change together: the header's label and the panel read both, and one
 * alone would give a name without a logout row or the reverse.
 */
export class _MyState extends State {
  _name = NOT_LOGGED_IN_NAME;
  _isLogin = false;

  override initState(): void {
    this._isLogin = PassportManager.isLogin();
    // A stored user without a username gives an empty name, not "尚未登录", because the login itself
    // still counts.
    if (this._isLogin) this._name = PassportManager.getUserInfo()?.username ?? '';
  }

  /**
   * Drops the promise so the handler returns nothing; the field keeps one function for the header
   * across renders.
   */
  private readonly _onHeaderPressed = () => void this._onHeaderTap();
  /**
   * Fields initialise in order, so this has to stay below _onHeaderPressed, which it reads at
   * once.
   */
  private readonly _headerTap = tapOnReleaseWithRipple(this._onHeaderPressed);

  /**
   * Asks PassportManager again instead of relying on _isLogin, so the choice between profile and
   * login follows the login at the time of the tap.
   */
  async _onHeaderTap(): Promise<void> {
    if (PassportManager.isLogin()) {
      this._openProfile();
      return;
    }
    // Waits until the login attempt is over. Leaving the login page without logging in gives no
    // username, and the handler ends with the header unchanged.
    const name = (await PassportManager.goLogin())?.username;
    if (!name) return;
    // Runs before the profile is pushed, so my page already shows the name when the user comes
    // back to it.
    this.setState(() => {
      this._name = name;
      this._isLogin = true;
    });
    this._openProfile();
  }

  _openProfile(): void {
    void this.navigator.push(<ProfilePage color={Colors.mint} />);
  }

  async _showLogoutDialog(): Promise<void> {
    const confirmed = await showAlertDialog({
      title: '确认退出吗',
      content: `亲爱的${this._name}\n确定要退出吗?`,
      actions: [
        { label: '确定', value: true },
        { label: '取消', value: false },
      ],
    });
    // Strictly true is needed: "取消" gives false, and a dialog that ends with no value also leaves
    // the login as it is.
    if (confirmed !== true) return;
    PassportManager.logout();
    // initState does not run again, so the copies are reset here; this brings back the placeholder
    // name and removes the logout row.
    this.setState(() => {
      this._name = NOT_LOGGED_IN_NAME;
      this._isLogin = false;
    });
  }

  /**
   * The whole header is one button whose label depends on the state, for example "alice01，查看个人资料"
   * when logged in. The avatar's empty alt keeps the picture out of what a screen reader
   * announces.
   */
  _buildHeader(): ReactNode {
    return (
      <ButtonBase
        aria-label={this._isLogin ? `${this._name}，查看个人资料` : '尚未登录，点击登录'}
        onClick={this._onHeaderPressed}
        disableTouchRipple
        {...this._headerTap}
        sx={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          bgcolor: Colors.mint,
          pt: 'calc(var(--app-inset-top) + 40px)',
          pb: 4,
        }}
      >
        <AppBarColour colour={Colors.mint} />
        <Avatar
          src="./assets/images/ic_launcher.png"
          alt=""
          sx={{ width: 76, height: 76, bgcolor: '#fff', border: '3px solid rgba(255, 255, 255, 0.8)' }}
        />
        <Typography sx={{ mt: 1.5, color: HEADER_TEXT, fontSize: '1.125rem', fontWeight: 600 }}>{this._name}</Typography>
      </ButtonBase>
    );
  }

  /**
   * The divider is inside the same condition as the logout row, so a logged-out panel does not end
   * in a stray line. It is rendered as an li to remain valid inside the list.
   */
  _buildPanel(): ReactNode {
    return (
      <Box sx={{ my: 2, mx: columnMargin(16), borderRadius: 3, bgcolor: schemed('#F5F5F5', 'background.paper'), overflow: 'hidden' }}>
        <List disablePadding>
          <MyBuildListTitle title="关于" subtitle="" icon={<HistoryIcon />} page={<AboutPage color={Colors.mint} />} />
          {this._isLogin && (
            <>
              <Divider component="li" aria-hidden />
              <Row title="退出登录" icon={<BackspaceIcon />} onTap={() => void this._showLogoutDialog()} />
            </>
          )}
        </List>
      </Box>
    );
  }

  /**
   * The box takes the full height and scrolls by itself, so the header moves away with the rows on
   * a low screen.
   */
  build(): ReactNode {
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
        {this._buildHeader()}
        {this._buildPanel()}
      </Box>
    );
  }
}

export const MyPage = stateful(() => new _MyState(), 'MyPage');
