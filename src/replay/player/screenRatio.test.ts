/*
 * Checks that the ratio is window width over author width, and 1 when that width is zero,
 * negative, null or undefined.
 */
import { screenRatio } from './screenRatio';

describe('screenRatio', () => {
  it.each([
    [360, 720, 0.5],
    [393, 393, 1],
    [430, 215, 2],
    [360, 0, 1],
    [360, undefined, 1],
    [360, null, 1],
    [360, -10, 1],
  ])('a %p window and an author width of %p give %p', (windowWidth, authorWidth, ratio) => {
    expect(screenRatio(windowWidth, authorWidth)).toBe(ratio);
  });
});
