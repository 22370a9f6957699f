import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useLayoutEffect } from 'react';
import { AppHosts } from '../platform/startup/app_hosts';
import { navigator } from '../platform/navigation/navigator';
import { Velora } from '../velora/velora';
import { Splash } from './splash';
import { prefetchStartPictures } from './start_pictures';
import { theme } from './theme';

/** The root app: the theme, the overlay and notice hosts around every page, and the splash page first. */
export function MyApp() {
  // In the commit before the first paint, so that the splash replaces the plain-HTML one without a
  // blank frame; a render React throws away pushes nothing.
  useLayoutEffect(() => {
    if (navigator.depth() === 0) void navigator.push(<Splash />);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppHosts />
    </ThemeProvider>
  );
}

export function main(): void {
  void prefetchStartPictures().then(() => Velora.init(<MyApp />));
}
