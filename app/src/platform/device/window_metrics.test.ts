/*
 * Checks that the window's size is cached between resize events, by changing the dimensions
 * separately from announcing the change.
 */
import { describe, expect, it } from 'vitest';
import { windowSize } from './window_metrics';

function resizeTo(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('windowSize', () => {
  it('keeps the size it read until the window is resized, then reads the new one', () => {
    resizeTo(390, 844);
    expect(windowSize()).toEqual({ width: 390, height: 844 });
    resizeTo(844, 390);
    // No event has fired yet, so the cached 390 by 844 must still come back.
    expect(windowSize()).toEqual({ width: 390, height: 844 });
    dispatchEvent(new Event('resize'));
    expect(windowSize()).toEqual({ width: 844, height: 390 });
  });
});
