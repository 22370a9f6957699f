import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { memo, type ReactNode, type SyntheticEvent } from 'react';
import { preloadWhenIdle } from '../../platform/navigation/lazy';
import { ScreenBoundary } from '../../platform/navigation/screen_boundary';
import { State, stateful } from '../../platform/state/state';
import { ExitPage } from '../../velora/native/page/exit_page';
import { PassportManager } from '../utils/passport_manager';
import { AvatarPage } from './home/avatar_page';
import { EmoticonsPage } from './home/emoticons_page';
import { CollectionPage, MyPage, REACHABLE_FROM_HOME } from './lazy_pages';
import { rehearseWhenIdle } from '../../platform/navigation/rehearsal';
import './home_tabs.css';
import { tapOnReleaseWithRipple } from '../../platform/widgets/tap_on_release';
import { schemed } from '../../platform/widgets/scheme';
import { readableOn } from '../../platform/widgets/contrast';
import { Colors } from '../utils/colors';

interface TabItem {
  label: string;
  /** Made once: the same element on every switch, so the bar leaves the pictures alone. */
  icon: ReactNode;
}

const tabIcon = (src: string) => <img src={src} alt="" width={26} height={26} />;
/** A switch re-renders only the two buttons whose selection changes. */
const TabAction = memo(BottomNavigationAction);

export const COLLECTION_TAB = 2;
const MY_TAB = 3;

/**
 * Material 3's navigation bar: a container tinted with the brand (8 % of it over the scheme's
 * surface), set off from the page by a hairline; the selected label in the brand's shade that
 * reads on it.
 */
const BAR_TINT = { light: '#FDF3EF', dark: '#2E2420' } as const;
const NAVIGATION_BAR = {
  pb: 'var(--app-inset-bottom)',
  bgcolor: schemed(BAR_TINT.light, BAR_TINT.dark),
  borderTop: 1,
  borderColor: 'divider',
  '& .home-tab.Mui-selected': { color: schemed(readableOn(Colors.brand, BAR_TINT.light), readableOn(Colors.brand, BAR_TINT.dark)) },
} as const;

/** The bar's icons, in the tabs' order. */
export const HOME_TAB_ICONS = [
  './assets/images/emoticons.png',
  './assets/images/avatar.png',
  './assets/images/collections.png',
  './assets/images/my.png',
];

export class _HomePageState extends State {
  readonly items: TabItem[] = ['表情包', '头像', '收藏', '我的'].map((label, index) => ({ label, icon: tabIcon(HOME_TAB_ICONS[index]) }));

  currentIndex = 0;

  /** Each tab's finger handlers, made once so that the memoised buttons stay put: a tap switches as the finger lifts. */
  private readonly _tabTaps = this.items.map((_, index) => tapOnReleaseWithRipple(() => this._changeIndexPage(index)));

  /** Builders rather than elements: only the current tab's page exists, so each visit starts afresh. */
  readonly pages: (() => ReactNode)[] = [() => <EmoticonsPage />, () => <AvatarPage />, () => <CollectionPage />, () => <MyPage />];

  private _cancelPreload: () => void = () => {};
  private _cancelRehearsal: () => void = () => {};
  private _stopFollowingLogin: () => void = () => {};
  /** Bumped when the login changes in another tab: the tab shown starts afresh for the user now logged in. */
  _loginGeneration = 0;

  override initState(): void {
    // What the home page leads to loads ahead, so that a tap on it opens at once, also offline.
    this._cancelPreload = preloadWhenIdle(REACHABLE_FROM_HOME);
    // And their first opens are rehearsed, so that the first tap on them costs what later ones do.
    this._cancelRehearsal = rehearseWhenIdle(() => import('./rehearsed_pages').then((m) => m.firstOpens()));
    this._stopFollowingLogin = PassportManager.onChangedElsewhere(this._onLoginChangedElsewhere);
  }

  override dispose(): void {
    this._cancelPreload();
    this._cancelRehearsal();
    this._stopFollowingLogin();
  }

  /** Logged out elsewhere, the collection gives way to my page, which says so. */
  private readonly _onLoginChangedElsewhere = (): void => {
    this.setState(() => {
      this._loginGeneration++;
      if (this.currentIndex === COLLECTION_TAB && !PassportManager.isLogin()) this.currentIndex = MY_TAB;
    });
  };

  private readonly _onTabChange = (_event: SyntheticEvent, index: number) => this._changeIndexPage(index);

  _changeIndexPage(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.items.length) return;
    if (index === COLLECTION_TAB && !PassportManager.isLogin()) {
      void PassportManager.goLogin().then((user) => {
        if (user) this._showTab(index);
      });
      return;
    }
    this._showTab(index);
  }

  private _showTab(index: number): void {
    this.setState(() => (this.currentIndex = index));
  }

  build() {
    return (
      <ExitPage>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
          <Box component="main" key={`${this.currentIndex}-${this._loginGeneration}`} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <ScreenBoundary>{this.pages[this.currentIndex]()}</ScreenBoundary>
          </Box>
          <Paper square elevation={0} sx={NAVIGATION_BAR}>
            <BottomNavigation
              component="nav"
              aria-label="主导航"
              value={this.currentIndex}
              onChange={this._onTabChange}
              // As tall as its labels need: with larger text they grow rather than run past the bar's edges.
              sx={{ bgcolor: 'transparent', height: 'auto', minHeight: 56 }}
            >
              {this.items.map((item, index) => (
                <TabAction
                  key={item.label}
                  label={item.label}
                  aria-label={item.label}
                  aria-current={index === this.currentIndex ? 'page' : undefined}
                  value={index}
                  icon={item.icon}
                  className="home-tab"
                  disableTouchRipple
                  {...this._tabTaps[index]}
                />
              ))}
            </BottomNavigation>
          </Paper>
        </Box>
      </ExitPage>
    );
  }
}

export const HomePage = stateful(() => new _HomePageState(), 'HomePage');
