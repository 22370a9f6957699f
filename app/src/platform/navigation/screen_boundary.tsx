import { Component, Suspense, useEffect, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ChunkLoadError } from './lazy';

const CHUNK_FAILED_TEXT = '页面没有加载出来，请检查网络后重试';
const SCREEN_FAILED_TEXT = '页面出错了';
const RETRY_LABEL = '重试';
export const BACK_LABEL = '返回';

// The spinner shows only for a load that takes a while, so a fast one only blanks its place.
const SPINNER_DELAY_MS = 400;
const showLate = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * What a screen shows in its own place while its code loads. For as long as the spinner waits it
 * is marked as holding: a page sliding in waits at its edge meanwhile (see route_motion.css), so a
 * quick load slides in whole rather than blank.
 */
export function ScreenPlaceholder({ opaque = true }: { opaque?: boolean }) {
  const [holding, setHolding] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setHolding(false), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box
      data-testid="screen-placeholder"
      data-holding={holding || undefined}
      aria-busy="true"
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: opaque ? 'background.default' : undefined,
      }}
    >
      <CircularProgress
        aria-label="加载中"
        size={32}
        sx={{ opacity: 0, animation: `${showLate} 200ms ease-out ${SPINNER_DELAY_MS}ms forwards` }}
      />
    </Box>
  );
}

// Plain button bases: the failure view must come with the start-up code, which has no Button.
const actionLook = { minWidth: 88, minHeight: 40, px: 2.5, borderRadius: 20, fontSize: 15 } as const;

interface ScreenBoundaryProps {
  children: ReactNode;
  /** Closes the screen from its failure view; without it the view offers only "重试". */
  onBack?: () => void;
  /** Pages cover what is below them; dialogs and sheets do not. */
  opaque?: boolean;
}

interface ScreenBoundaryState {
  error: unknown;
  /** Bumped by "重试": the screen starts afresh. */
  attempt: number;
}

/**
 * One screen's loading placeholder and error boundary: a screen that fails to
 * load or throws shows a short message in its own place, and the rest of the app
 * keeps working (the root logs what was caught). "重试" fetches a failed page's code again (once the network is
 * back) or starts the screen afresh.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ScreenBoundaryState> {
    return { error };
  }

  private readonly retry = (): void => {
    const { error } = this.state;
    if (error instanceof ChunkLoadError) error.retry();
    this.setState(({ attempt }) => ({ error: undefined, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    const { children, onBack, opaque = true } = this.props;
    const { error, attempt } = this.state;
    if (error === undefined) {
      return (
        <Suspense key={attempt} fallback={<ScreenPlaceholder opaque={opaque} />}>
          {children}
        </Suspense>
      );
    }
    return (
      <Box
        role="alert"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          textAlign: 'center',
          bgcolor: 'background.default',
        }}
      >
        <Typography sx={{ fontSize: 15 }}>{error instanceof ChunkLoadError ? CHUNK_FAILED_TEXT : SCREEN_FAILED_TEXT}</Typography>
        <Box sx={{ display: 'flex', gap: 2 }}>
          {onBack ? (
            <ButtonBase onClick={onBack} sx={{ ...actionLook, border: 1, borderColor: 'primary.main', color: 'primary.main' }}>
              {BACK_LABEL}
            </ButtonBase>
          ) : null}
          <ButtonBase onClick={this.retry} sx={{ ...actionLook, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
            {RETRY_LABEL}
          </ButtonBase>
        </Box>
      </Box>
    );
  }
}
