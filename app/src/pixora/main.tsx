import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { AppHosts } from '../platform/app_hosts';
import { navigator } from '../platform/navigator';
import { Velora } from '../velora/velora';
import { Splash } from './splash';
import { Colors } from './utils/colors';

const theme = createTheme({
  palette: { primary: { main: Colors.brand, contrastText: '#fff' } },
});

/** The root app: the theme, the overlay and notice hosts around every page, and the splash page first. */
export function MyApp() {
  useEffect(() => {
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
  void Velora.init(<MyApp />);
}
