/*
 * Drives `PullToRefresh` with synthetic touches and checks when a release calls `onRefresh`.
 * `pull` sends a whole gesture, so a test chooses only the element and the distance.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function pull(target: Element, fingerPx: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + fingerPx / 2 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + fingerPx }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('pull to refresh', () => {
  // The list follows the finger at half its speed and refreshes from 64 px of that.
  it.each([
    [40, 0],
    [127, 0],
    [128, 1],
    [400, 1],
  ])('a pull of %i px refreshes %i times', (fingerPx, refreshes) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>list</p>
      </PullToRefresh>,
    );
    // 127 px is damped to 63.5, just short of the mark, while 128 px lands on it exactly and
    // counts.
    pull(screen.getByText('list'), fingerPx);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('does nothing for a list scrolled away from its top', () => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <div data-virtuoso-scroller>list</div>
      </PullToRefresh>,
    );
    const scroller = screen.getByText('list');
    // Any offset above 0 keeps the touch start from recording a position, so the moves and the
    // release are ignored.
    scroller.scrollTop = 10;
    pull(scroller, 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
