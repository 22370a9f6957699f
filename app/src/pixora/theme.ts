import { createTheme } from '@mui/material/styles';
import { DARK_TEXT, readableOn } from '../platform/widgets/contrast';
import { DARK_BACKGROUND, DARK_PAPER } from '../platform/widgets/scheme';
import { TOUCH_AREA } from '../platform/widgets/touch_area';
import { Colors } from './utils/colors';

/**
 * The app's colour schemes, chosen by the system. Brand buttons, chips and links
 * are the primary colour: the brand's shade that white and body text read against, and in dark
 * the brand itself, which reads on the dark surfaces and carries dark text.
 */
export const colorSchemes = {
  light: { palette: { primary: { main: readableOn(Colors.brand), contrastText: '#fff' } } },
  dark: {
    palette: {
      primary: { main: readableOn(Colors.brand, DARK_PAPER), dark: readableOn(Colors.brand, DARK_PAPER), contrastText: DARK_TEXT },
      background: { default: DARK_BACKGROUND, paper: DARK_PAPER },
    },
  },
};

const KEEP_WORDS = { wordBreak: 'keep-all', overflowWrap: 'anywhere' } as const;

/** The height of every button. */
export const BUTTON_HEIGHT = 40;

export const theme = createTheme({
  colorSchemes,
  components: {
    // One paper colour per scheme, so that colours chosen to read on it do on every card and sheet.
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    // One button shape across the app: Material 3's 40 px pill, flat, its words kept whole.
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: BUTTON_HEIGHT / 2, minHeight: BUTTON_HEIGHT, paddingInline: 20, wordBreak: 'keep-all' } },
    },
    // Buttons, chips, check boxes and text links answer a finger over 48 px however small they look.
    MuiButtonBase: { styleOverrides: { root: TOUCH_AREA } },
    MuiLink: { styleOverrides: { button: TOUCH_AREA } },
    // A labelled field's input reaches up under its label, so the whole 48 px of both take a tap.
    // With larger text, a dialog's buttons take a line each rather than breaking their words.
    MuiDialogActions: { styleOverrides: { root: { flexWrap: 'wrap', '& > .MuiButton-root': { whiteSpace: 'nowrap' } } } },
    MuiInput: { styleOverrides: { root: { 'label + &&': { marginTop: 0, paddingTop: 16 } } } },
    // Labels and short texts break between words only: a line never ends inside "邮箱". What has no
    // break of its own (an address) still wraps rather than run off the screen.
    MuiFormLabel: { styleOverrides: { root: KEEP_WORDS } },
    MuiDialogContentText: { styleOverrides: { root: KEEP_WORDS } },
    MuiListItemText: { styleOverrides: { root: KEEP_WORDS } },
  },
});
