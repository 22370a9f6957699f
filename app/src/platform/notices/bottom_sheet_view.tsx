import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { useRoute, type RouteHandle } from '../core/navigator';

export function RouteSheet({ render, label }: { render: (route: RouteHandle) => ReactNode; label?: string }) {
  const route = useRoute();
  return (
    <Drawer
      open
      anchor="bottom"
      disablePortal
      onClose={() => route.pop()}
      slotProps={{ paper: { 'aria-label': label, sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: '80vh' } } }}
    >
      {render(route)}
    </Drawer>
  );
}
