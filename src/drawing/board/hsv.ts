// Colour maths and triangle geometry of the colour picker.

export interface Hsv {
  /** Degrees, 0 ≤ h < 360. */
  h: number;
  s: number;
  v: number;
}

export interface Xy {
  x: number;
  y: number;
}

const hex2 = (n: number) =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

export function hsvToRgb({ h, s, v }: Hsv): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return 255 * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1)));
  };
  return [f(5), f(3), f(1)];
}

export function hsvToHex(hsv: Hsv): string {
  return rgbToHex(...hsvToRgb(hsv));
}

export function rgbToHsv(r: number, g: number, b: number): Hsv {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const d = max - Math.min(R, G, B);
  let h = 0;
  if (d > 0) {
    if (max === R) h = ((G - B) / d) % 6;
    else if (max === G) h = (B - R) / d + 2;
    else h = (R - G) / d + 4;
  }
  return { h: (h * 60 + 360) % 360, s: max === 0 ? 0 : d / max, v: max };
}

/** Reads "#rrggbb" or "rgb(a)(r,g,b,…)"; anything else reads as black. */
export function parseColour(text: string): Hsv {
  const t = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(t);
  if (hex) return rgbToHsv(parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16));
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/.exec(t);
  if (rgb) return rgbToHsv(Number(rgb[1]), Number(rgb[2]), Number(rgb[3]));
  return { h: 0, s: 0, v: 0 };
}

/** Corners of the triangle inside the hue ring: the pure hue points at its place on the ring. */
export function triangle(centre: Xy, radius: number, hue: number): { hue: Xy; white: Xy; black: Xy } {
  const corner = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return { x: centre.x + radius * Math.cos(a), y: centre.y - radius * Math.sin(a) };
  };
  return { hue: corner(hue), white: corner(hue + 120), black: corner(hue + 240) };
}

/** Hue of a point on the ring, in the same angle convention as `triangle`. */
export function hueAt(centre: Xy, p: Xy): number {
  const deg = (Math.atan2(centre.y - p.y, p.x - centre.x) * 180) / Math.PI;
  return (deg + 360) % 360;
}

/** Saturation and value of a point, taken to the nearest point of the triangle. */
export function svAt(corners: { hue: Xy; white: Xy; black: Xy }, p: Xy): { s: number; v: number } {
  const { hue: A, white: B, black: C } = corners;
  const det = (B.y - C.y) * (A.x - C.x) + (C.x - B.x) * (A.y - C.y);
  let a = ((B.y - C.y) * (p.x - C.x) + (C.x - B.x) * (p.y - C.y)) / det;
  let b = ((C.y - A.y) * (p.x - C.x) + (A.x - C.x) * (p.y - C.y)) / det;
  a = Math.max(0, a);
  b = Math.max(0, b);
  if (a + b > 1) {
    const sum = a + b;
    a /= sum;
    b /= sum;
  }
  const v = a + b;
  return { s: v > 0 ? a / v : 0, v };
}

/** Where a saturation and value lie in the triangle. */
export function pointOf(corners: { hue: Xy; white: Xy; black: Xy }, s: number, v: number): Xy {
  const a = s * v;
  const b = v - a;
  const c = 1 - v;
  const { hue: A, white: B, black: C } = corners;
  return { x: a * A.x + b * B.x + c * C.x, y: a * A.y + b * B.y + c * C.y };
}
