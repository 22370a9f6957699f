import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { BACK_LABEL } from '../navigation/screen_boundary';
import { tapOnReleaseWithRipple } from './tap_on_release';

/** An app bar's back arrow, in the bar's ink; a finger's tap goes back as it lifts. */
export function BackButton({ onBack, edge, sx }: { onBack: () => void; edge?: IconButtonProps['edge']; sx?: IconButtonProps['sx'] }) {
  const tap = tapOnReleaseWithRipple(onBack);
  return (
    <IconButton edge={edge} color="inherit" aria-label={BACK_LABEL} onClick={onBack} sx={sx} disableTouchRipple {...tap}>
      <ArrowBack />
    </IconButton>
  );
}
