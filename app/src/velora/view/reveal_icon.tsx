import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';

/** The eye of a password field's reveal button: crossed while the text is hidden. */
export function RevealIcon({ hidden }: { hidden: boolean }) {
  return hidden ? <VisibilityOffIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />;
}
