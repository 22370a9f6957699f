import type { Theme } from '@mui/material/styles';
import { readableOn } from './contrast';

/** The dark scheme's surfaces: pages, and the cards, sheets and dialogs on them. */
export const DARK_BACKGROUND = '#121212';
export const DARK_PAPER = '#1E1E1E';

/**
 * Notices over the pages (toasts, the loading overlay): Material 3's inverse surface in light,
 * and in dark its highest container ringed by the outline, which stands off the dark page.
 */
export const NOTICE_SURFACE = { light: '#322F35', dark: '#36343B', darkOutline: '#938F99' } as const;

/** A style value as designed for the light scheme, and its counterpart in the dark one. */
export function schemed<T>(light: T, dark: T): (theme: Theme) => T {
  return (theme) => (theme.palette.mode === 'dark' ? dark : light);
}

/** A colour as text on the scheme's surfaces: its shade that reads on white, or on the dark paper. */
export function inkOf(color: string): (theme: Theme) => string {
  return schemed(readableOn(color), readableOn(color, DARK_PAPER));
}

/** A button or chip filled with a page colour's shade that white reads on, in both schemes and on hover. */
export function filledIn(color: string) {
  const fill = readableOn(color);
  return { bgcolor: fill, color: '#fff', '&:hover': { bgcolor: fill } } as const;
}
