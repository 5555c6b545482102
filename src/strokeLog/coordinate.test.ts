/*
 * Pins the three-decimal text: halves round away from zero, so -0.0005 gives -0.001, and a minus
 * sign survives rounding to zero.
 */
import { formatCoordinate } from './coordinate';

describe('formatCoordinate', () => {
  test.each([
    [12.5, '12.500'],
    [80, '80.000'],
    [0, '0.000'],
    [-0.0004, '-0.000'],
    [-0.0005, '-0.001'],
    [0.0005, '0.001'],
    [1.0005, '1.001'],
    [2.0004999, '2.000'],
    [-12.3456, '-12.346'],
    [-3.5, '-3.500'],
    [123.9999, '124.000'],
    [1e-7, '0.000'],
    [400.25, '400.250'],
    [1234567.8915, '1234567.892'],
  ])('%p is written %p', (value, text) => {
    // 1e-7 already prints with an exponent, so it takes the branch that multiplies by 1000
    // directly.
    expect(formatCoordinate(value)).toBe(text);
  });

  test.each([NaN, Infinity, -Infinity])('%p is refused', (value) => {
    expect(() => formatCoordinate(value)).toThrow(RangeError);
  });
});
