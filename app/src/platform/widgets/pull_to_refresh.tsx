import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';

/** How far the finger must pull (after damping) to refresh, and the furthest the indicator travels. */
const TRIGGER_PX = 64;
const MAX_PX = 96;

export interface PullToRefreshProps {
  /** Called once per completed pull; a refresh that needs time shows its own progress. */
  onRefresh: () => void;
  color?: string;
  children: ReactNode;
}

/**
 * Pull-to-refresh over the scrolling element inside it (a virtual list's
 * scroller, or the first element that scrolls): pulling down while it is at
 * the top brings in a round indicator; releasing past the mark refreshes.
 */
export function PullToRefresh({ onRefresh, color, children }: PullToRefreshProps) {
  const container = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  const [pull, setPull] = useState(0);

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

  const progress = Math.min(100, (pull / TRIGGER_PX) * 100);
  return (
    <Box ref={container} sx={{ position: 'relative', height: '100%', overflow: 'hidden', '& [data-virtuoso-scroller]': { overscrollBehaviorY: 'contain' } }}>
      {children}
      {pull > 0 && (
        <Paper
          elevation={3}
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${pull - 40}px) rotate(${pull * 3}deg)`,
            zIndex: 2,
          }}
        >
          <CircularProgress variant="determinate" value={progress} size={24} thickness={5} sx={{ color }} />
        </Paper>
      )}
    </Box>
  );
}
