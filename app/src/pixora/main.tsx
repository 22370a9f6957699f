import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { AppHosts } from '../platform/startup/app_hosts';
import { navigator } from '../platform/navigation/navigator';
import { Velora } from '../velora/velora';
import { Splash } from './splash';
import { theme } from './theme';

/** The root app: the theme, the overlay and notice hosts around every page, and the splash page first. */
export function MyApp() {
  // Before the first paint, so that the splash replaces the plain-HTML one without a blank frame.
  useState(() => {
    if (navigator.depth() === 0) void navigator.push(<Splash />);
  });
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppHosts />
    </ThemeProvider>
  );
}

export function main(): void {
  void Velora.init(<MyApp />);
}
