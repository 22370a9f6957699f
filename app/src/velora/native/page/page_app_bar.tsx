/*
 * Draws a title bar that reaches up behind the system's status area and reports its colour to
 * AppBarColour. The back button only calls the handler it is given, so each page decides what
 * going back means.
 */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppBarColour } from '../../../platform/device/system_bars';
import { textOn } from '../../../platform/widgets/contrast';
import { BackButton } from '../../../platform/widgets/back_button';

/** The standard screens' app bar: a back button and the title on the page's colour (the theme's when none). */
export function PageAppBar(props: { title: string; color?: string; onBack: () => void }) {
  // Without a page colour AppBarColour still needs a concrete value, so the theme's primary colour
  // is read here.
  const theme = useTheme();
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ pt: 'var(--app-inset-top)', ...(props.color ? { bgcolor: props.color, color: textOn(props.color) } : undefined) }}
    >
      <AppBarColour colour={props.color ?? theme.palette.primary.main} />
      <Toolbar>
        <BackButton edge="start" onBack={props.onBack} />
        <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, fontSize: '1.125rem' }}>
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
