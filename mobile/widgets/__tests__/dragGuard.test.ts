/*
 * Feeds the drag guard a press at 200, 300 and moves given as offsets from it, then asks whether
 * the click is swallowed.
 */
import { createDragGuard, DRAG_SLOP } from '../dragGuard';

// The slop itself is still inside: offsets of exactly 10 and -10 make a tap, as the guard asks for
// more than the slop.
test.each([
  ['a press that stays put is a tap', [[0, 0]], false],
  ['a wobble within the slop is a tap', [[DRAG_SLOP, -DRAG_SLOP]], false],
  [
    'a slide to the left is a drag',
    [
      [-40, 2],
      [-120, 3],
    ],
    true,
  ],
  [
    'a drag that comes back to its start is still a drag',
    [
      [-60, 0],
      [0, 0],
    ],
    true,
  ],
] as const)('%s', (_case, moves, swallowed) => {
  const guard = createDragGuard();
  guard.begin(200, 300);
  for (const [dx, dy] of moves) guard.move(200 + dx, 300 + dy);
  expect(guard.swallowsClick()).toBe(swallowed);
  // The click is spent: the next one is a tap unless another drag comes first.
  expect(guard.swallowsClick()).toBe(false);
});

test('moves before any press count for nothing', () => {
  const guard = createDragGuard();
  guard.move(0, 0);
  guard.move(500, 0);
  guard.begin(500, 0);
  expect(guard.swallowsClick()).toBe(false);
});
