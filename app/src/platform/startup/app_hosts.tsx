import { NavigatorHost } from '../navigation/navigator';
import { OverlayHost } from '../notices/overlay';
import { SnackBarHost } from '../notices/snack_bar';
import { ToastHost } from '../notices/toast';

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
