import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { ReactNode } from 'react';
import { logFailure } from '../../../platform/logging/failure_log';
import { contentColumn } from '../../../platform/widgets/content_column';
import { overlay } from '../../../platform/notices/overlay';
import { snackBar } from '../../../platform/notices/snack_bar';
import type { UserInfo, UserInfoParent } from '../../bean/user_info_entity';
import { AppBarColour } from '../../../platform/device/system_bars';
import { schemed } from '../../../platform/widgets/scheme';

/** How the action button tells whether the form is ready; it can be tapped in either look. */
export interface ButtonLook {
  readonly name: 'notReady' | 'ready';
  readonly background: string;
  readonly hover: string;
  readonly color: string;
}

export const NOT_READY_LOOK: ButtonLook = {
  name: 'notReady',
  background: '#9E9E9E',
  hover: '#8A8A8A',
  color: 'rgba(0, 0, 0, 0.87)',
};

/** The theme's filled button. */
export const READY_LOOK: ButtonLook = {
  name: 'ready',
  background: 'primary.main',
  hover: 'primary.dark',
  color: 'primary.contrastText',
};

/** The eye of a hidden password. */
export const EYE_GREY = '#9E9E9E';
/** The theme's default icon colour, which an eye shows before its first tap. */
export const THEME_ICON_COLOUR = 'rgba(0, 0, 0, 0.87)';

/** The column every account page is drawn in: full page, no app bar, scrolling. */
export function PassportPage({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: 'background.default',
        px: 3,
        pt: 'calc(var(--app-inset-top) + 56px)',
        pb: 'calc(var(--app-inset-bottom) + 24px)',
      }}
    >
      <AppBarColour colour="#FFFFFF" />
      <Box sx={contentColumn}>{children}</Box>
    </Box>
  );
}

export function TitleText({ text }: { text: string }) {
  return (
    <Typography component="h1" sx={{ fontSize: '2rem', fontWeight: 700, lineHeight: 1.2 }}>
      {text}
    </Typography>
  );
}

/** The short black rule under the title's left end. */
export function TitleLine() {
  return <Box aria-hidden sx={{ width: 40, height: 3, mt: 1, mb: 3, bgcolor: 'text.primary', borderRadius: 1 }} />;
}

export interface PlainFieldProps {
  label: string;
  value: string;
  error?: string;
  autoComplete: string;
  type?: string;
  onChange: (text: string) => void;
}

export function PlainField({ label, value, error, autoComplete, type, onChange }: PlainFieldProps) {
  return (
    <TextField
      variant="standard"
      fullWidth
      margin="normal"
      label={label}
      value={value}
      type={type}
      autoComplete={autoComplete}
      error={error !== undefined}
      helperText={error}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export interface PasswordFieldProps extends Omit<PlainFieldProps, 'type'> {
  /** What the eye button names in its label: "显示" or "隐藏" followed by it. */
  secretName: string;
  hidden: boolean;
  eyeColour: string | undefined;
  onToggleHidden: () => void;
}

/** A password input with an eye button at its right end that shows or hides the text. */
export function PasswordField({ secretName, hidden, eyeColour, onToggleHidden, ...field }: PasswordFieldProps) {
  return (
    <TextField
      variant="standard"
      fullWidth
      margin="normal"
      label={field.label}
      value={field.value}
      type={hidden ? 'password' : 'text'}
      autoComplete={field.autoComplete}
      error={field.error !== undefined}
      helperText={field.error}
      onChange={(event) => field.onChange(event.target.value)}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={`${hidden ? '显示' : '隐藏'}${secretName}`}
                onClick={onToggleHidden}
                edge="end"
                // The theme's icon colour is dark text: in the dark scheme, its light counterpart.
                sx={{ color: schemed(eyeColour ?? THEME_ICON_COLOUR, eyeColour === EYE_GREY ? EYE_GREY : 'text.primary') }}
              >
                {hidden ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The wide, centred action button, drawn in the current look; blocked while its request runs. */
export function LookButton({ label, look, busy, onClick }: { label: string; look: ButtonLook; busy: boolean; onClick: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
      <Button
        variant="contained"
        disableElevation
        data-look={look.name}
        disabled={busy}
        onClick={onClick}
        sx={{
          width: '85%',
          fontSize: '1rem',
          bgcolor: look.background,
          color: look.color,
          '&:hover': { bgcolor: look.hover },
        }}
      >
        {label}
      </Button>
    </Box>
  );
}

/** When a refusal carries no words of the server's own. */
const REFUSAL_WITHOUT_MESSAGE = '操作未成功，请稍后再试';

/** A refusal by the server, in its own words, at the bottom of the page. */
export function showRefusal(message: string | undefined): void {
  snackBar.show({ message: message || REFUSAL_WITHOUT_MESSAGE, action: '好的', durationMs: 2000 });
}

/** The page an account request runs for. */
interface RequestOwner {
  setState(): void;
  whileMounted<T>(start: (lifetime: AbortSignal) => Promise<T>): Promise<T>;
}

/**
 * One account request at a time: while it runs the action button is blocked and the
 * loading overlay shows. Resolves with the account of a successful reply; a refusal
 * shows the server's words, a success without an account a neutral failure, and a
 * failed request leaves the page as it was. Once the page has gone, the reply acts
 * on nothing: the returned promise never settles.
 */
export class AccountRequest {
  private running = false;

  constructor(private readonly owner: RequestOwner) {}

  get busy(): boolean {
    return this.running;
  }

  async run(status: string, send: (lifetime: AbortSignal) => Promise<UserInfoParent>): Promise<UserInfo | undefined> {
    if (this.running) return undefined;
    this.setRunning(true);
    overlay.show(status, { mask: true });
    try {
      const reply = await this.owner.whileMounted(send);
      overlay.close();
      if (reply.status !== true) {
        showRefusal(reply.msg);
        return undefined;
      }
      const user = reply.data?.[0];
      // An earlier refusal no longer applies once the account is there.
      if (user) snackBar.close();
      else showRefusal(undefined);
      return user;
    } catch (error) {
      overlay.close();
      logFailure(error);
      return undefined;
    } finally {
      this.setRunning(false);
    }
  }

  private setRunning(running: boolean): void {
    this.running = running;
    this.owner.setState();
  }
}
