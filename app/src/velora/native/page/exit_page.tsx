import type { ReactNode } from 'react';
import { closeApp } from '../../../platform/device/app_exit';
import { showModalBottomSheet } from '../../../platform/notices/bottom_sheet';
import { lazyComponent, preloadWhenIdle } from '../../../platform/navigation/lazy';
import { State, stateful } from '../../../platform/state/state';
import { VLparams } from '../../params/velora_params';
import { logFailure } from '../../../platform/logging/failure_log';
import type { BannerSize, SheetEntries } from './exit_sheet';

// The rows wait until the sheet is first wanted: the home screen's start needs none of them.
const ExitSheet = lazyComponent(() => import('./exit_sheet').then((m) => m.ExitSheet));

export interface ExitPageProps {
  children: ReactNode;
}

/** The sheet's height limit as a share of the screen's, and what its rows and the banner's margins take of it. */
const SHEET_SHARE = 0.8;
const ROWS_HEIGHT = 180;

/** The banner's box, 2:1 across the screen, made smaller where it would push the rows off it (a phone held sideways). */
function bannerSize(screenWidth: number, screenHeight: number): BannerSize {
  const height = Math.max(0, Math.min((screenWidth - 16) / 2, screenHeight * SHEET_SHARE - ROWS_HEIGHT));
  return { width: height * 2, height };
}

export class _ExitPageState extends State<ExitPageProps> {
  /** The last ad check's answer; none until the first answer, and no ad entries until then. */
  _showAd: boolean | undefined;
  private removeInterceptor: (() => void) | undefined;
  private cancelPreload: (() => void) | undefined;

  override initState(): void {
    this._askAdCheck();
    this.removeInterceptor = this.route.interceptBack(this._onBack);
    this.cancelPreload = preloadWhenIdle([ExitSheet]);
  }

  override dispose(): void {
    this.removeInterceptor?.();
    this.cancelPreload?.();
  }

  private _askAdCheck(): void {
    VLparams.getNetParamsByChannelAndServiceVersion()
      .then((allowed) => this.setState(() => (this._showAd = allowed)))
      .catch(logFailure);
  }

  /** The back key on the home page: refresh, ask again, offer the sheet, stay. */
  readonly _onBack = (): boolean => {
    VLparams.initNetWorkParams(false);
    this._askAdCheck();
    void this.showTips();
    return true;
  };

  private _entries(): SheetEntries {
    const data = VLparams.networkParamsData;
    const excitationId = data?.pangolinExcitationId ?? '';
    const bannerId = data?.pangolinBannerId ?? '';
    const adsReady = data !== undefined && VLparams.initAdAppIdPangolin && this._showAd === true && excitationId !== '';
    return { bannerId: adsReady && bannerId !== '' ? bannerId : undefined, showAdRow: adsReady };
  }

  /** Opens the exit sheet; completes when it has closed, leaving the app on "确认退出". */
  async showTips(): Promise<void> {
    const entries = this._entries();
    const banner = bannerSize(window.innerWidth, window.innerHeight);
    const answer = await showModalBottomSheet<boolean>((route) => <ExitSheet route={route} entries={entries} banner={banner} />, '退出应用');
    if (answer === true) closeApp();
  }

  build() {
    return <>{this.props.children}</>;
  }
}

export const ExitPage = stateful(() => new _ExitPageState(), 'ExitPage');
