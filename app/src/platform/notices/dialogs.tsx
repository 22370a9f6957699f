import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { navigator, useRoute, useRouteLeaving, type RouteHandle } from '../navigation/navigator';
import { useMotion } from '../navigation/route_motion';

/** Pushes a dialog route; resolves with the value it is closed with (none for back or outside tap). */
export function showDialog<T>(render: (route: RouteHandle<T>) => ReactNode): Promise<T | undefined> {
  return navigator.push<T>(<RouteDialog render={render as (route: RouteHandle) => ReactNode} />, 'dialog');
}

function RouteDialog({ render }: { render: (route: RouteHandle) => ReactNode }) {
  const route = useRoute();
  const leaving = useRouteLeaving();
  const motion = useMotion();
  return (
    <Dialog open={!leaving} disablePortal transitionDuration={motion ? undefined : 0} onClose={() => route.pop()}>
      {render(route)}
    </Dialog>
  );
}

export interface DialogAction<T> {
  label: string;
  value: T;
}

/** A modal dialog with a title, a text and actions in the given order. */
export function showAlertDialog<T>(options: { title: string; content: string; actions: DialogAction<T>[] }): Promise<T | undefined> {
  return showDialog<T>((route) => (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{options.content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {options.actions.map((action) => (
          <Button key={action.label} onClick={() => route.pop(action.value)}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  ));
}
