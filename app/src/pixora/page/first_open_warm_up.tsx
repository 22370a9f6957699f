import { useEffect } from 'react';
import { RehearsedAlertDialog } from '../../platform/notices/dialogs';
import { warmUpFonts, type TextStyle } from '../../platform/widgets/font_warm_up';

/**
 * The text styles the first opens set that the home page does not: the login page's title, links
 * and button, the detail page's name, texts and tiles, the dialog's title and buttons, my page's
 * name.
 */
const FIRST_OPEN_TEXT: TextStyle[] = [
  { size: '2rem', weight: 700 },
  { size: '1.25rem', weight: 500 },
  { size: '1.125rem', weight: 500 },
  { size: '1.125rem', weight: 600 },
  { size: '1rem', weight: 500 },
  { size: '0.9375rem', weight: 400 },
  { size: '0.875rem', weight: 500 },
  { size: '0.8125rem', weight: 500 },
  { size: '0.8125rem', weight: 400 },
];

/** What first opens set up besides their pages: the fonts of their text, and the alert dialog my page's logout row opens. */
export function FirstOpenWarmUp() {
  useEffect(() => warmUpFonts(FIRST_OPEN_TEXT), []);
  return <RehearsedAlertDialog />;
}
