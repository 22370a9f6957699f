import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { closeApp } from '../../../platform/device/app_exit';
import { showModalBottomSheet } from '../../../platform/notices/bottom_sheet';
import { NativeView } from '../../../platform/native/native_view';
import type { RouteHandle } from '../../../platform/core/navigator';
import { State, stateful } from '../../../platform/core/state';
import { VLPangolin } from '../../ad/pangolin/velora_pangolin';
import { VLparams } from '../../params/velora_params';
import { SettingUtils } from '../setting_utils';
import { logFailure } from '../../../platform/core/failure_log';

export interface ExitPageProps {
  children: ReactNode;
}

/** What the exit sheet offers, fixed when it opens. */
interface SheetEntries {
  bannerId: string | undefined;
  showAdRow: boolean;
}

interface BannerSize {
  width: number;
  height: number;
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

  override initState(): void {
    this._askAdCheck();
    this.removeInterceptor = this.route.interceptBack(this._onBack);
  }

  override dispose(): void {
    this.removeInterceptor?.();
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
    const answer = await showModalBottomSheet<boolean>((route) => this._buildSheet(route, entries, banner), '退出应用');
    if (answer === true) closeApp();
  }

  _buildBanner(bannerId: string, { width, height }: BannerSize) {
    return (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <NativeView viewType="banner_ad_exit_page" creationParams={{ banner_id: bannerId }} width={width} height={height} />
        </Box>
        <Divider />
      </>
    );
  }

  _buildAdContainer(route: RouteHandle<boolean>) {
    return (
      <>
        <Divider />
        {this._buildRow('看个广告', () => {
          void VLPangolin.loadRewardAd();
          route.pop(false);
        })}
      </>
    );
  }

  private _buildRow(label: string, onTap: () => void) {
    return (
      <ListItemButton dense onClick={onTap} sx={{ justifyContent: 'center', py: 1.25, minHeight: 48 }}>
        <ListItemText primary={label} slotProps={{ primary: { sx: { textAlign: 'center', fontSize: '1rem' } } }} />
      </ListItemButton>
    );
  }

  private _buildSheet(route: RouteHandle<boolean>, entries: SheetEntries, banner: BannerSize) {
    return (
      <Box sx={{ overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        {entries.bannerId !== undefined && this._buildBanner(entries.bannerId, banner)}
        {this._buildRow('分享应用', () => {
          void SettingUtils.share();
          route.pop(false);
        })}
        {entries.showAdRow && this._buildAdContainer(route)}
        <Divider />
        {this._buildRow('确认退出', () => route.pop(true))}
      </Box>
    );
  }

  build() {
    return <>{this.props.children}</>;
  }
}

export const ExitPage = stateful(() => new _ExitPageState(), 'ExitPage');
