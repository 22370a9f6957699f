import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import type { AnimationEvent } from 'react';
import { State, stateful } from '../platform/state/state';
import { schemed } from '../platform/widgets/scheme';
import { VLparams } from '../velora/params/velora_params';
import { AGREE_KEY, Velora } from '../velora/velora';
import { preferences } from '../platform/device/preferences';
import { requestsPassOfflineShell } from '../platform/device/offline_shell';
import { requestFirstPageEarly } from './page/home/pixora_page';
import { EMOTICONS_TYPE } from './page/home/emoticons_page';
import { HOME_TAB_ICONS, HomePage } from './page/home_index_page';
import { firstPageSent } from './start_requests';
import { preloadImages } from '../platform/widgets/preload_images';
import { afterNextPaint } from '../platform/scheduling/idle';
import { AppBarColour } from '../platform/device/system_bars';

export const SPLASH_FADE_MS = 1500;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * How far the plain-HTML splash of index.html has faded in, so that this one goes on from
 * there; it is removed in the same frame as this one first paints, and the fade is one. Told by
 * the clock from the fade's start: its current time is the last frame's, which a long task of the
 * scripts' start holds back while the compositor goes on drawing the fade.
 */
function takeOverBootFade(): number {
  const boot = document.querySelector('.boot-splash');
  const fade = boot?.getAnimations?.()[0];
  // Read before the removal, which cancels the fade.
  const start = fade?.startTime;
  const elapsed = typeof start === 'number' ? performance.now() - start : fade?.currentTime;
  boot?.remove();
  return typeof elapsed === 'number' ? Math.min(Math.max(elapsed, 0), SPLASH_FADE_MS) : 0;
}

/** A hidden page whose first frame never comes still has the home page built under the splash by then. */
const PREPARE_LATEST_MS = 300;

export class _SplashState extends State {
  private fade: ReturnType<typeof setTimeout> | undefined;
  private fadeElapsed = 0;
  /** The one element the hand-over shows, so that the home page built ahead under the splash is the one shown. */
  private readonly home = (<HomePage />);
  private cancelPreparing = () => {};

  override initState(): void {
    console.log('spalsh');
    this.fadeElapsed = takeOverBootFade();
    VLparams.initNetWorkParams(true);
    // With consent the home page follows the splash: its first list page is fetched meanwhile, once
    // the offline shell sees requests (a page fetched past it would be missing from a start offline).
    // Scripts that took longer than the fade leave none of it: the home page's own request would
    // leave at once, just as unseen by a shell that the first visit only installs after its load.
    // A page the start sent already is only taken here, so that the home page shows it at once.
    const homeFollowsAtOnce = this.fadeElapsed >= SPLASH_FADE_MS;
    const sentAtStart = firstPageSent();
    if ((preferences.getBool(AGREE_KEY) ?? false) && (requestsPassOfflineShell() || homeFollowsAtOnce || sentAtStart)) {
      requestFirstPageEarly(EMOTICONS_TYPE);
    }
    // What the page after the splash shows comes ready, so that it fades in whole: the bar's icons
    // after the list, which a slow link should not queue behind them, and the page itself (or the
    // consent page's code) once the splash has painted, in the fade's idle time.
    preloadImages(HOME_TAB_ICONS);
    this.cancelPreparing = afterNextPaint(() => Velora.prepareHomePage(this.home), PREPARE_LATEST_MS);
    // One fade, begun by the plain-HTML splash while the scripts loaded: only what is left of it is
    // waited for. Its end comes with the frame it ends in; the timer, which busy start-up work can
    // hold back, is there for a page whose animations do not run (hidden, or without them).
    this.fade = setTimeout(this.onFadeCompleted, SPLASH_FADE_MS - this.fadeElapsed);
  }

  private readonly onFadeEnded = (event: AnimationEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget) this.onFadeCompleted();
  };

  private readonly onFadeCompleted = (): void => {
    if (this.fade === undefined) return;
    clearTimeout(this.fade);
    this.fade = undefined;
    this.cancelPreparing();
    Velora.runHomePage(this.home);
  };

  override dispose(): void {
    clearTimeout(this.fade);
    this.cancelPreparing();
  }

  build() {
    return (
      <Box
        sx={{
          height: '100%',
          bgcolor: 'background.default',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          animation: `${fadeIn} ${SPLASH_FADE_MS}ms linear both`,
          animationDelay: `${-this.fadeElapsed}ms`,
        }}
        onAnimationEnd={this.onFadeEnded}
      >
        <AppBarColour colour="#FFFFFF" />
        <Box component="img" src="./assets/images/list_loading.png" alt="" sx={{ width: 160, height: 160 }} />
        <Typography
          component="h1"
          sx={{ mt: 3, fontSize: '2.125rem', fontWeight: 700, letterSpacing: 4, color: schemed('#333', 'text.primary') }}
        >
          精挑细选
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: '1rem', color: schemed('#767676', 'text.secondary') }}>这里有更好的Pixora</Typography>
      </Box>
    );
  }
}

export const Splash = stateful(() => new _SplashState(), 'Splash');
