import { useDeferredValue, type ReactNode } from 'react';

/**
 * Shows `placeholder` in the render that first puts a screen up and `children` in a
 * deferred render right after it, so the frame that answers a tap carries only the
 * screen's frame and the rest follows without holding that frame back.
 */
export function AfterFirstPaint({ children, placeholder = null }: { children: ReactNode; placeholder?: ReactNode }): ReactNode {
  const ready = useDeferredValue(true, false);
  return ready ? children : placeholder;
}
