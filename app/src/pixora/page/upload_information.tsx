/*
 * Shows the fixed upload guide as a scrollable page whose bar takes the caller's colour, with the
 * title and icon colour derived from it by `textOn`. It keeps no state, and its back button pops
 * the route it was opened on.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { textOn } from '../../platform/widgets/contrast';
import { useRoute } from '../../platform/navigation/navigator';
import { columnMargin } from '../../platform/widgets/content_column';
import { AppBarColour } from '../../platform/device/system_bars';
import { BackButton } from '../../platform/widgets/back_button';

/**
 * The line breaks and leading tabs are the layout: they show because the text below is set with
 * `pre-wrap`, and `tabSize` sets the indent to two spaces. With normal white space the title and
 * the three rules would run together.
 */
export const UPLOAD_GUIDE =
  '上传指引\n\t1.不要从Pixora下载后再上传，有点浪费感情和宽带还有审核时间\n\t2.不要重复提交带水印的图片，带水印很大概率会被拒绝\n\t3.不要提交色情，政治，广告等带有敏感信息的图片，提交此类内容可能会导致封号';

/** The three rules for uploads, under an app bar in the colour of the page that opened it. */
export function UpLoadInfoMation({ color }: { color: string }) {
  // The page's own route, so back closes this page whichever page opened it.
  const route = useRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: color, color: textOn(color), pt: 'var(--app-inset-top)' }}>
        <AppBarColour colour={color} />
        <Toolbar>
          <BackButton edge="start" onBack={() => route.pop()} />
          <Typography component="h1" sx={{ ml: 1, fontSize: '1.25rem', fontWeight: 500 }}>
            上传指引
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography
        tabIndex={0}
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          px: columnMargin(16),
          pb: 'calc(16px + var(--app-inset-bottom))',
          whiteSpace: 'pre-wrap',
          tabSize: 2,
          fontSize: '0.9375rem',
          lineHeight: 1.8,
        }}
      >
        {UPLOAD_GUIDE}
      </Typography>
    </Box>
  );
}
