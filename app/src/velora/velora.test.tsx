/*
 * Checks that Velora.init holds back the first render until the window has both a width and a
 * height. Sizes are faked and resize events sent by hand, while a counter records how often the
 * root renders.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Velora } from './velora';

function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('Velora.init', () => {
  afterEach(() => setWindowSize(1024, 768));

  it('waits for a non-empty window and starts the root app once', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    let renders = 0;
    function Root() {
      renders++;
      return <p>root</p>;
    }
    setWindowSize(0, 0);
    await act(() => Velora.init(<Root />, container));
    expect(container.textContent).toBe('');
    setWindowSize(390, 0);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(renders).toBe(0);
    setWindowSize(390, 844);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // The listener removes itself before starting, so this further resize must not create a second
    // root and render again.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(container.textContent).toBe('root');
    expect(renders).toBe(1);
  });
});
