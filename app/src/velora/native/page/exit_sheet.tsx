/*
 * Draws the exit sheet's rows from values its opener has already worked out, so no ad condition is
 * checked here. Every tappable row ends by popping the route with a boolean: true from the exit
 * row, false from the share and ad rows. The opener waits for that answer and closes the app on
 * true alone.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { RouteHandle } from '../../../platform/navigation/navigator';
import { NativeView } from '../../../platform/native_host/native_view';
import { VLPangolin } from '../../ad/pangolin/velora_pangolin';
import { SettingUtils } from '../setting_utils';

/** What the exit sheet offers, fixed when it opens. */
export interface SheetEntries {
  /**
   * Undefined leaves out the banner together with the divider under it.
   */
  bannerId: string | undefined;
  showAdRow: boolean;
}

/**
 * Width is twice the height: a 360 by 800 screen gives min(172, 460) = 172, so 344 by 172; at 800
 * by 360 it is min(392, 108) = 108, so 216 by 108.
 */
export interface BannerSize {
  width: number;
  height: number;
}

function _buildRow(label: string, onTap: () => void) {
  return (
    <ListItemButton dense onClick={onTap} sx={{ justifyContent: 'center', py: 1.25, minHeight: 48 }}>
      <ListItemText primary={label} slotProps={{ primary: { sx: { textAlign: 'center', fontSize: '1rem' } } }} />
    </ListItemButton>
  );
}

function _buildBanner(bannerId: string, { width, height }: BannerSize) {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <NativeView viewType="banner_ad_exit_page" creationParams={{ banner_id: bannerId }} width={width} height={height} />
      </Box>
      <Divider />
    </>
  );
}

function _buildAdContainer(route: RouteHandle<boolean>) {
  return (
    <>
      <Divider />
      {_buildRow('看个广告', () => {
        // Not awaited, so the sheet closes at once while the ad loads; false keeps the app open.
        void VLPangolin.loadRewardAd();
        route.pop(false);
      })}
    </>
  );
}

/** The exit sheet's rows; pops with true for "确认退出". */
export function ExitSheet({ route, entries, banner }: { route: RouteHandle<boolean>; entries: SheetEntries; banner: BannerSize }) {
  return (
    <Box sx={{ overflowY: 'auto', pb: 'var(--app-inset-bottom)' }}>
      {entries.bannerId !== undefined && _buildBanner(entries.bannerId, banner)}
      {_buildRow('分享应用', () => {
        void SettingUtils.share();
        route.pop(false);
      })}
      {entries.showAdRow && _buildAdContainer(route)}
      <Divider />
      {_buildRow('确认退出', () => route.pop(true))}
    </Box>
  );
}
