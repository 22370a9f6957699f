/*
 * Checks the toast queue's order, timing and dropping of repeats on a fake clock.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MS, ToastHost, toasts } from './toast';

// The clock must be faked before a toast is shown, since showing one starts its timer.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it('shows each of several toasts for its time, in order, and repeats none', () => {
    render(<ToastHost />);
    act(() => {
      toasts.show({ text: '当前无网络,请检查网络设置', background: 'red' });
      toasts.show({ text: '举报理由不能为空', background: 'red' });
      toasts.show({ text: '当前无网络,请检查网络设置', background: 'red' });
      toasts.show({ text: '反馈失败，请稍后再试' });
    });
    const seen: string[] = [];
    // The third request equals the showing toast and is dropped, so three turns show text and the
    // fourth finds none.
    for (let turn = 0; turn < 4; turn++) {
      seen.push(screen.queryByRole('status')?.textContent ?? '');
      act(() => {
        vi.advanceTimersByTime(TOAST_MS);
      });
    }
    expect(seen).toEqual(['当前无网络,请检查网络设置', '举报理由不能为空', '反馈失败，请稍后再试', '']);
  });
});
