import { NavigatorHost } from './navigator';
import { OverlayHost } from './overlay';
import { SnackBarHost } from './snack_bar';
import { ToastHost } from './toast';

/** The navigation stack with the notice hosts above every page. */
export function AppHosts() {
  return (
    <>
      <NavigatorHost />
      <SnackBarHost />
      <OverlayHost />
      <ToastHost />
    </>
  );
}
