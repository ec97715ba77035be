/*
 * Checks the swipe limits: 40 pixels count, 39 do not, and equal travel both ways (-60, -60) gives
 * null.
 */
import { SWIPE_LEFT, SWIPE_RIGHT, swipeDirection } from './swipe.directive';

describe('swipeDirection', () => {
  it.each([
    [-120, 10, SWIPE_LEFT],
    [120, -10, SWIPE_RIGHT],
    [-40, 0, SWIPE_LEFT],
    [39, 0, null],
    [60, 80, null],
    [-60, -60, null],
    [0, 200, null],
  ])('a drag of %i by %i gives %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});
