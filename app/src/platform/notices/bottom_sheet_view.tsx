import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { useRoute, useRouteLeaving, type RouteHandle } from '../navigation/navigator';
import { useMotion } from '../navigation/route_motion';
import { SHEET_MAX_WIDTH } from '../widgets/content_column';

/** Material 3's sheet: rounded top corners, and on a wide screen a centred column rather than the whole width. */
const SHEET_PAPER = {
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
  maxHeight: '80vh',
  maxWidth: SHEET_MAX_WIDTH,
  mx: 'auto',
} as const;

export function RouteSheet({ render, label }: { render: (route: RouteHandle) => ReactNode; label?: string }) {
  const route = useRoute();
  const leaving = useRouteLeaving();
  const motion = useMotion();
  return (
    <Drawer
      open={!leaving}
      anchor="bottom"
      disablePortal
      transitionDuration={motion ? undefined : 0}
      onClose={() => route.pop()}
      // A sheet is mounted open: without this it would appear without rising.
      slotProps={{ transition: { appear: true }, paper: { 'aria-label': label, sx: SHEET_PAPER } }}
    >
      {render(route)}
    </Drawer>
  );
}
