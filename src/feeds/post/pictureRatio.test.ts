/*
 * Checks that the ratio is width over height when both are usable, and 0.75 for missing, null,
 * zero or string sizes.
 */
import { pictureRatio } from './pictureRatio';

describe('pictureRatio', () => {
  it.each([
    [393, 698.67, 393 / 698.67],
    [300, 400, 0.75],
    [undefined, undefined, 0.75],
    [393, undefined, 0.75],
    [undefined, 700, 0.75],
    [0, 700, 0.75],
    [393, 0, 0.75],
    [null, null, 0.75],
    ['393', '700', 0.75],
  ])('width %p, height %p → %p', (w, h, r) => {
    expect(pictureRatio(w, h)).toBeCloseTo(r, 6);
  });
});
