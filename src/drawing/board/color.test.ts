/*
 * Checks that `colorRgb` swaps the opacity of hex and rgba colours in either letter case, and
 * keeps opacity text as given.
 */
import { colorRgb, opacityText } from './color';

describe('colorRgb', () => {
  it.each([
    ['#ff7f00', 1, 'rgba(255,127,0,1)'],
    ['#7F3F00', '0.5', 'rgba(127,63,0,0.5)'],
    ['rgba(0,0,0,1)', '0.5', 'rgba(0,0,0,0.5)'],
    ['RGBA(10,20,30,0.3)', '1.0', 'rgba(10,20,30,1.0)'],
  ] as const)('%p with %p gives %p', (colour, opacity, expected) => {
    expect(colorRgb(colour, opacity)).toBe(expected);
  });

  // `toFixed(1)` writes 1 as "1.0", so the round trip does not restore the original "1".
  it('moving the opacity to 0.5 and back to 1 leaves the colour ending in 1.0', () => {
    const half = colorRgb('rgba(0,0,0,1)', opacityText(0.5));
    expect(half).toBe('rgba(0,0,0,0.5)');
    expect(colorRgb(half, opacityText(1))).toBe('rgba(0,0,0,1.0)');
    expect(opacityText(0.30000000000000004)).toBe('0.3');
  });
});
