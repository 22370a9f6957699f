import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { useRoute, useRouteLeaving, type RouteHandle } from '../navigation/navigator';
import { useMotion } from '../navigation/route_motion';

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
      slotProps={{ transition: { appear: true }, paper: { 'aria-label': label, sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: '80vh' } } }}
    >
      {render(route)}
    </Drawer>
  );
}
