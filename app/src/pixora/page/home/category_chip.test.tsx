/*
 * Checks how the floating chip tells a tap from a drag. Each case renders the chip, replays a
 * pointer path on it, then compares the recorded steps and the number of drops.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FloatingCategoryChip, type Offset } from './category_chip';

function renderChip() {
  const moves: Offset[] = [];
  let drops = 0;
  render(
    <FloatingCategoryChip
      label="可爱"
      color="#C7ACEF"
      offset={{ x: 123, y: 321 }}
      chipRef={null}
      onDrag={(x, y) => moves.push({ x, y })}
      onDragEnd={() => drops++}
      onRemove={() => {}}
    />,
  );
  return { chip: screen.getByRole('button', { name: '分类：可爱' }), moves, drops: () => drops };
}

function press(chip: HTMLElement, path: Offset[]) {
  const [first, ...rest] = path;
  fireEvent.pointerDown(chip, { pointerId: 1, clientX: first.x, clientY: first.y });
  for (const at of rest) fireEvent.pointerMove(chip, { pointerId: 1, clientX: at.x, clientY: at.y });
  const end = path[path.length - 1];
  fireEvent.pointerUp(chip, { pointerId: 1, clientX: end.x, clientY: end.y });
}

describe('the floating category chip', () => {
  it.each([
    ['a plain tap', [{ x: 130, y: 330 }]],
    [
      'a tap with a finger’s jitter',
      [
        { x: 130, y: 330 },
        { x: 132, y: 333 },
        { x: 129, y: 331 },
      ],
    ],
  ])('%s neither moves nor snaps it', (_case, path) => {
    const { chip, moves, drops } = renderChip();
    press(chip, path);
    // The jitter strays at most hypot(2, 3), about 3.6 px, from the press, under the slop of 6, so
    // no step is reported and the release counts no drop.
    expect(moves).toEqual([]);
    expect(drops()).toBe(0);
  });

  it('a drag moves it by the whole way, then snaps it once', () => {
    const { chip, moves, drops } = renderChip();
    press(chip, [
      { x: 130, y: 330 },
      { x: 133, y: 331 },
      { x: 170, y: 300 },
      { x: 180, y: 290 },
    ]);
    // The second point is about 3.2 px away and reports nothing, but the last position stays at
    // the press. The next step therefore carries the whole 40, -30, and the one after adds 10,
    // -10.
    expect(moves.reduce((sum, m) => ({ x: sum.x + m.x, y: sum.y + m.y }), { x: 0, y: 0 })).toEqual({ x: 50, y: -40 });
    expect(drops()).toBe(1);
  });
});
