import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from './idle';

/** A hidden page paints no frames: the rest of the screen then follows after this long. */
const LATEST_MS = 100;

/**
 * Shows `placeholder` in the frame that first puts a screen up and `children` in a render
 * started once that frame is painted, so the frame that answers a tap carries only the
 * screen's frame and the rest follows without holding that frame back; `immediate` shows
 * `children` from the first frame, where no tap waits for it.
 */
export function AfterFirstPaint({
  children,
  placeholder = null,
  immediate = false,
}: {
  children: ReactNode;
  placeholder?: ReactNode;
  immediate?: boolean;
}): ReactNode {
  const [ready, setReady] = useState(immediate);
  useEffect(() => (ready ? undefined : afterNextPaint(() => startTransition(() => setReady(true)), LATEST_MS)), [ready]);
  return ready || immediate ? children : placeholder;
}
