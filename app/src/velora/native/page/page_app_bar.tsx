import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useTheme } from '@mui/material/styles';
import { AppBarColour } from '../../../platform/device/system_bars';
import { textOn } from '../../../platform/widgets/contrast';

/** The standard screens' app bar: a back button and the title on the page's colour (the theme's when none). */
export function PageAppBar(props: { title: string; color?: string; onBack: () => void }) {
  const theme = useTheme();
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ pt: 'env(safe-area-inset-top)', ...(props.color ? { bgcolor: props.color, color: textOn(props.color) } : undefined) }}
    >
      <AppBarColour colour={props.color ?? theme.palette.primary.main} />
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="返回" onClick={props.onBack}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, fontSize: '1.125rem' }}>
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
