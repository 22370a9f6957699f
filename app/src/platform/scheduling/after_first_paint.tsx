import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from './idle';

/** A hidden page paints no frames: the rest of the screen then follows after this long. */
const LATEST_MS = 100;

/**
 * Shows `placeholder` in the frame that first puts a screen up and `children` in a render
 * started once that frame is painted, so the frame that answers a tap carries only the
 * screen's frame and the rest follows without holding that frame back.
 */
export function AfterFirstPaint({ children, placeholder = null }: { children: ReactNode; placeholder?: ReactNode }): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setReady(true)), LATEST_MS), []);
  return ready ? children : placeholder;
}
