import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { inkOf } from './scheme';

/** How far the finger must pull (after damping) to refresh, the furthest the list follows, and where it rests while refreshing. */
const TRIGGER_PX = 64;
const MAX_PX = 96;
const REFRESHING_PX = 56;
const INDICATOR_PX = 40;

export interface PullToRefreshProps {
  /** Called once per completed pull. */
  onRefresh: () => void;
  /** While true the list stays lowered under a spinning indicator; the old content stays in place. */
  refreshing?: boolean;
  color?: string;
  children: ReactNode;
}

const settle = { transition: 'transform 200ms ease-out', '@media (prefers-reduced-motion: reduce)': { transition: 'none' } };

/**
 * Pull-to-refresh over the scrolling element inside it (a virtual list's
 * scroller, or the first element that scrolls): pulling down while it is at
 * the top moves the content with the finger and brings in a round indicator;
 * releasing past the mark refreshes.
 */
export function PullToRefresh({ onRefresh, refreshing = false, color, children }: PullToRefreshProps) {
  const container = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  // The arc in the colour's shade that reads on the indicator's paper (a pastel page colour does not).
  const arc = color === undefined ? undefined : inkOf(color);

  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const scroller = () => root.querySelector<HTMLElement>('[data-virtuoso-scroller]') ?? root;
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      if (distance !== 0) setPull(0);
      distance = 0;
    };
    const onStart = (event: TouchEvent) => {
      startY = event.touches.length === 1 && scroller().scrollTop <= 0 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || scroller().scrollTop > 0) {
        if (distance !== 0) setPull(0);
        distance = 0;
        return;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.min(MAX_PX, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      const fire = startY !== null && distance >= TRIGGER_PX;
      reset();
      if (fire) refresh.current();
    };
    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', reset);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', reset);
    };
  }, []);

  const pulling = pull > 0;
  const offset = pulling ? pull : refreshing ? REFRESHING_PX : 0;
  return (
    <Box
      ref={container}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', '& [data-virtuoso-scroller]': { overscrollBehaviorY: 'contain' } }}
    >
      <Box
        data-pull-offset={offset}
        sx={{ height: '100%', transform: offset > 0 ? `translateY(${offset}px)` : undefined, ...(pulling ? {} : settle) }}
      >
        {children}
      </Box>
      {(pulling || refreshing) && (
        <Paper
          elevation={3}
          aria-hidden={!refreshing}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: INDICATOR_PX,
            height: INDICATOR_PX,
            ml: `-${INDICATOR_PX / 2}px`,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${offset - INDICATOR_PX - 4}px) rotate(${pulling ? pull * 3 : 0}deg)`,
            zIndex: 2,
            ...(pulling ? {} : settle),
          }}
        >
          {pulling ? (
            <CircularProgress
              variant="determinate"
              value={Math.min(100, (pull / TRIGGER_PX) * 100)}
              size={24}
              thickness={5}
              sx={{ color: arc }}
            />
          ) : (
            <CircularProgress aria-label="正在刷新" size={24} thickness={5} sx={{ color: arc }} />
          )}
        </Paper>
      )}
    </Box>
  );
}
