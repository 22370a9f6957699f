import { Component, Suspense, startTransition, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { whenIdle } from '../scheduling/idle';
import { whenIdleAndQuiet } from '../scheduling/network_activity';

interface Rehearsal {
  id: number;
  screen: ReactNode;
}

/** Screens waiting to be rehearsed or on the stage; the stage follows them. */
let rehearsals: Rehearsal[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function change(next: Rehearsal[]): void {
  rehearsals = next;
  listeners.forEach((listener) => listener());
}

/** How long a rehearsed screen stays on the stage at most once it has been committed: its effects and first build run meanwhile. */
const KEEP_MS = 1000;

/**
 * Renders `screens` once, off the document, when the main thread is idle and no request of the
 * app's is in flight, and then lets them go. A screen's first render pays for compiling its
 * code and for the style rules its components insert (with the style recalculation those cause
 * across the document); rehearsed, its first real open pays for neither. The screens live in no
 * route, so what a page does for the route it is shown in (the status bar's colour, the back
 * key) stays undone; they must be given props whose start sends nothing. `screens` may load
 * them first (a module that fails to load rehearses nothing). Returns the cancel.
 */
export function rehearseWhenIdle(screens: () => ReactNode[] | Promise<ReactNode[]>): () => void {
  let cancelled = false;
  const cancelWait = whenIdleAndQuiet(() => {
    Promise.resolve(screens()).then(
      (built) => {
        if (!cancelled) change([...rehearsals, ...built.map((screen) => ({ id: nextId++, screen }))]);
      },
      () => {},
    );
  }, 3000);
  return () => {
    cancelled = true;
    cancelWait();
  };
}

/** A rehearsal that fails is only a rehearsal: the screen's real open shows its failure. */
class Unwatched extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Takes a rehearsed screen off the stage once it has built and the main thread is idle again. */
function Rehearsed({ id }: { id: number }): null {
  useEffect(() => whenIdle(() => change(rehearsals.filter((r) => r.id !== id)), KEEP_MS), [id]);
  return null;
}

/**
 * Where rehearsed screens render: a container that is never put into the document, inside the
 * app's providers, so that a screen builds with the theme it will be shown in. A screen whose
 * code is still on its way waits for it on the stage; the next waits for the one before.
 */
export function RehearsalStage(): ReactNode {
  const [shown, setShown] = useState<Rehearsal[]>([]);
  const [stage] = useState(() => document.createElement('div'));
  useEffect(() => {
    // One at a time: each builds in one go once committed, and a tap must not wait behind them all.
    const follow = () => startTransition(() => setShown(rehearsals.slice(0, 1)));
    listeners.add(follow);
    follow();
    return () => void listeners.delete(follow);
  }, []);
  if (shown.length === 0) return null;
  return createPortal(
    shown.map(({ id, screen }) => (
      <Suspense key={id} fallback={null}>
        <Unwatched>{screen}</Unwatched>
        <Rehearsed id={id} />
      </Suspense>
    )),
    stage,
  );
}
