/*
 * Makes both lazily loaded notice bodies fail to import, then checks that snack bars come out as
 * toasts and the overlay falls back to bare text.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost, overlay } from './overlay';
import { SnackBarHost, snackBar } from './snack_bar';
import { ToastHost } from './toast';

// The notices' own code cannot be fetched, as offline or after a newer version replaced it.
vi.mock('./snack_bar_view', () => {
  // A throwing factory makes the dynamic import reject, which is what brings in the fallback given
  // to lazyComponent.
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('./overlay_body', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('notices whose code cannot come', () => {
  it('say each snack bar by a toast instead, and the app goes on', async () => {
    render(
      <>
        <main>页面</main>
        <SnackBarHost />
        <ToastHost />
      </>,
    );
    act(() => snackBar.show({ message: '账号或密码错误', action: '好的' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('账号或密码错误'));
    // The fallback's effect shows the toast and closes the bar in one go, so the store is empty
    // once the toast is seen.
    expect(snackBar.current()).toBeNull();
    expect(screen.getByRole('main').textContent).toBe('页面');
    act(() => snackBar.show({ message: '用户名已存在' }));
    await waitFor(() => expect(screen.getAllByRole('status').map((toast) => toast.textContent)).toContain('用户名已存在'));
  });

  it('show the overlay’s text plainly', async () => {
    render(<OverlayHost />);
    act(() => overlay.error('上传失败'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('上传失败'));
    act(() => overlay.show('正在上传'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('正在上传'));
    // A status has no timer and the store is module-wide, so it would otherwise outlast this test.
    act(() => overlay.close());
  });
});
