import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { memo, type ReactNode, type SyntheticEvent } from 'react';
import { preloadWhenIdle } from '../../platform/core/lazy';
import { ScreenBoundary } from '../../platform/core/screen_boundary';
import { State, stateful } from '../../platform/core/state';
import { ExitPage } from '../../velora/native/page/exit_page';
import { PassportManager } from '../utils/passport_manager';
import { AvatarPage } from './home/avatar_page';
import { EmoticonsPage } from './home/emoticons_page';
import { CollectionPage, MyPage, REACHABLE_FROM_HOME } from './lazy_pages';
import { tapOnReleaseWithRipple } from '../../platform/widgets/tap_on_release';

interface TabItem {
  label: string;
  /** Made once: the same element on every switch, so the bar leaves the pictures alone. */
  icon: ReactNode;
}

const tabIcon = (src: string) => <Box component="img" src={src} alt="" sx={{ width: 26, height: 26 }} />;
/** How far MUI's padding lowers an unselected tab's icon: its label then takes no room. */
const UNSELECTED_DROP = 'translateY(8.5px)';
/**
 * MUI's look of a switch, drawn with transforms and opacity, which the compositor animates: MUI
 * itself animates the padding and the label's font size, which lays the bar out again in every
 * frame while the new tab's page is being drawn.
 */
const TAB_ACTION_LOOK = {
  minWidth: 0,
  flex: 1,
  transition: 'color 250ms cubic-bezier(0.4, 0, 0.2, 1)',
  '&&': { paddingTop: 0 },
  '& > img': { transition: 'transform 250ms cubic-bezier(0.4, 0, 0.2, 1)' },
  '&:not(.Mui-selected) > img': { transform: UNSELECTED_DROP },
  '& .MuiBottomNavigationAction-label': { fontSize: '0.875rem', transition: 'transform 0.2s ease 0.1s, opacity 0.2s ease 0.1s' },
  '& .MuiBottomNavigationAction-label:not(.Mui-selected)': { transform: `${UNSELECTED_DROP} scale(${12 / 14})`, transitionDelay: '0s' },
} as const;
/** A switch re-renders only the two buttons whose selection changes. */
const TabAction = memo(BottomNavigationAction);

export const COLLECTION_TAB = 2;

export class _HomePageState extends State {
  readonly items: TabItem[] = [
    { label: '表情包', icon: tabIcon('./assets/images/emoticons.png') },
    { label: '头像', icon: tabIcon('./assets/images/avatar.png') },
    { label: '收藏', icon: tabIcon('./assets/images/collections.png') },
    { label: '我的', icon: tabIcon('./assets/images/my.png') },
  ];

  currentIndex = 0;

  /** Each tab's finger handlers, made once so that the memoised buttons stay put: a tap switches as the finger lifts. */
  private readonly _tabTaps = this.items.map((_, index) => tapOnReleaseWithRipple(() => this._changeIndexPage(index)));

  /** Builders rather than elements: only the current tab's page exists, so each visit starts afresh. */
  readonly pages: (() => ReactNode)[] = [
    () => <EmoticonsPage />,
    () => <AvatarPage />,
    () => <CollectionPage />,
    () => <MyPage />,
  ];

  private _cancelPreload: () => void = () => {};

  override initState(): void {
    // What the home page leads to loads ahead, so that a tap on it opens at once, also offline.
    this._cancelPreload = preloadWhenIdle(REACHABLE_FROM_HOME);
  }

  override dispose(): void {
    this._cancelPreload();
  }

  private readonly _onTabChange = (_event: SyntheticEvent, index: number) => this._changeIndexPage(index);

  _changeIndexPage(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.items.length) return;
    if (index === COLLECTION_TAB && !PassportManager.isLogin()) {
      void PassportManager.goLogin().then((user) => {
        if (user) this.setState(() => (this.currentIndex = index));
      });
      return;
    }
    this.setState(() => (this.currentIndex = index));
  }

  build() {
    return (
      <ExitPage>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
          <Box component="main" key={this.currentIndex} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <ScreenBoundary>{this.pages[this.currentIndex]()}</ScreenBoundary>
          </Box>
          <Paper square elevation={8} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
            <BottomNavigation
              component="nav"
              aria-label="主导航"
              value={this.currentIndex}
              onChange={this._onTabChange}
            >
              {this.items.map((item, index) => (
                <TabAction
                  key={item.label}
                  label={item.label}
                  aria-label={item.label}
                  aria-current={index === this.currentIndex ? 'page' : undefined}
                  value={index}
                  icon={item.icon}
                  sx={TAB_ACTION_LOOK}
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
