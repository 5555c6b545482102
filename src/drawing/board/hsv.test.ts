/*
 * Checks the picker's maths by round trips and by points with a known answer. Colour text passes
 * through HSV and back to hex. Saturation and value pass through a point of the triangle and back.
 */
import { hsvToHex, hueAt, parseColour, pointOf, svAt, triangle } from './hsv';

describe('colour picker maths', () => {
  it.each([
    ['#ff7f00', '#ff7f00'],
    ['#3f007f', '#3f007f'],
    ['#ffffff', '#ffffff'],
    ['rgba(127,63,0,0.5)', '#7f3f00'],
    ['rgba(0,0,0,1)', '#000000'],
    ['not a colour', '#000000'],
  ])('reads %p back as %p', (text, hex) => {
    expect(hsvToHex(parseColour(text))).toBe(hex);
  });

  const centre = { x: 100, y: 100 };

  it('maps the corners to hue, white and black and a point back to itself', () => {
    const t = triangle(centre, 80, 30);
    expect(svAt(t, t.hue)).toEqual({ s: 1, v: 1 });
    expect(svAt(t, t.white)).toMatchObject({ s: 0, v: 1 });
    // Near black, saturation is a ratio of rounding residues, so only the value is checked.
    expect(svAt(t, t.black).v).toBeCloseTo(0);
    const p = pointOf(t, 0.4, 0.7);
    const back = svAt(t, p);
    expect(back.s).toBeCloseTo(0.4);
    expect(back.v).toBeCloseTo(0.7);
  });

  it('takes a point outside the triangle to its edge', () => {
    const t = triangle(centre, 80, 0);
    // 40 past the corner at (180, 100) gives weights of about 1.33 and -0.17, which are clamped
    // and scaled to 1 and 0.
    const outside = { x: t.hue.x + 40, y: t.hue.y };
    expect(svAt(t, outside)).toEqual({ s: 1, v: 1 });
  });

  it('reads the hue from a point on the ring', () => {
    expect(hueAt(centre, { x: 150, y: 100 })).toBeCloseTo(0);
    expect(hueAt(centre, { x: 100, y: 50 })).toBeCloseTo(90);
    expect(hueAt(centre, { x: 50, y: 100 })).toBeCloseTo(180);
  });
});
