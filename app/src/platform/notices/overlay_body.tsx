/*
 * Draws the inside of the overlay box for the view it is given, while the host keeps the box, its
 * role and the blocking of input. Each special kind returns early, and what falls through is drawn
 * as an icon above its text.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { OverlayView } from './overlay';

/**
 * The keys must cover each kind that reaches the lookup at the end of OverlayBody.
 */
const icons = { success: CheckCircleOutline, error: ErrorOutline, info: InfoOutlined };

/** What the overlay shows of each kind: the spinner, the fraction, an icon, and the text. */
export function OverlayBody({ view }: { view: OverlayView }) {
  if (view.kind === 'toast') {
    return <Typography sx={{ fontSize: '0.875rem' }}>{view.text}</Typography>;
  }
  if (view.kind === 'status') {
    return (
      <>
        <CircularProgress size={36} sx={{ color: '#fff' }} />
        <Typography sx={{ mt: 1.5, fontSize: '0.875rem' }}>{view.status}</Typography>
      </>
    );
  }
  // overlay.progress has already clamped the fraction to 0 to 1. A fraction of 0.456 reads 46% in
  // the label and for screen readers, while the bar is 45.6% wide.
  if (view.kind === 'progress') {
    return (
      <>
        <Typography sx={{ fontSize: '1.25rem', fontWeight: 600 }}>{Math.round(view.fraction * 100)}%</Typography>
        <Box
          role="progressbar"
          aria-label={view.status}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(view.fraction * 100)}
          sx={{ width: 120, height: 4, my: 1, borderRadius: 2, overflow: 'hidden', bgcolor: 'rgba(255,255,255,0.3)' }}
        >
          <Box sx={{ height: '100%', width: `${view.fraction * 100}%`, bgcolor: '#fff', transition: 'width 120ms linear' }} />
        </Box>
        <Typography sx={{ fontSize: '0.875rem' }}>{view.status}</Typography>
      </>
    );
  }
  const Icon = icons[view.kind];
  return (
    <>
      <Icon sx={{ fontSize: '2.5rem' }} />
      <Typography sx={{ mt: 1, fontSize: '0.875rem' }}>{view.text}</Typography>
    </>
  );
}
