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

interface AlertOptions<T> {
  title: string;
  content: string;
  actions: DialogAction<T>[];
}

function AlertDialogBody<T>({ options, close }: { options: AlertOptions<T>; close: (value: T) => void }) {
  return (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{options.content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {options.actions.map((action) => (
          <Button key={action.label} onClick={() => close(action.value)}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/** A modal dialog with a title, a text and actions in the given order. */
export function showAlertDialog<T>(options: AlertOptions<T>): Promise<T | undefined> {
  return showDialog<T>((route) => <AlertDialogBody options={options} close={(value) => route.pop(value)} />);
}

const REHEARSAL_ALERT: AlertOptions<boolean> = { title: '·', content: '·', actions: [{ label: '·', value: true }] };
const ignore = () => {};

/**
 * An alert dialog as `showAlertDialog` builds it, for a rehearsal off the document: closed but
 * kept mounted, so its code runs and its style rules go in while no modal takes the document.
 */
export function RehearsedAlertDialog(): ReactNode {
  return (
    <Dialog open={false} keepMounted disablePortal transitionDuration={0}>
      <AlertDialogBody options={REHEARSAL_ALERT} close={ignore} />
    </Dialog>
  );
}
