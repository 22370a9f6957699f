import { useEffect } from 'react';
import { SystemBarType, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { navigator, useOptionalRoute } from '../navigation/navigator';
import { hasNativePlugin } from '../environment/platform_name';
import { textOn } from '../widgets/contrast';
import { logFailure } from '../logging/failure_log';

/** Route id → the colour of the app bar drawn at the top of that page. */
const appBarColours = new Map<number, string>();
let followingRoutes = false;

function visiblePageColour(): string | undefined {
  const routes = navigator.routes.get();
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].handle.kind === 'page') return appBarColours.get(routes[i].handle.id);
  }
  return undefined;
}

/** The browser's theme colour and, on a phone, the status bar's icons follow the visible page. */
function paint(): void {
  const colour = visiblePageColour();
  if (colour === undefined) return;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
  // The web view draws under a transparent status bar, so the app bar itself colours it; only the icons need telling.
  if (hasNativePlugin('SystemBars')) {
    const style = textOn(colour) === '#fff' ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
    SystemBars.setStyle({ style, bar: SystemBarType.StatusBar }).catch(logFailure);
  }
}

/**
 * Declares the colour at the top of the page it is rendered in; the status bar and the
 * theme colour take the colour of whichever page is visible. Renders nothing.
 */
export function AppBarColour({ colour }: { colour: string }) {
  const route = useOptionalRoute();
  useEffect(() => {
    if (!route) return;
    if (!followingRoutes) {
      followingRoutes = true;
      navigator.routes.subscribe(paint);
    }
    appBarColours.set(route.id, colour);
    paint();
    return () => {
      appBarColours.delete(route.id);
    };
  }, [route, colour]);
  return null;
}
