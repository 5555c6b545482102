import type { StrokeOpacity } from '@/strokeLog';

/** Puts `opacity` into a colour given as "rgba(...)" or "#rrggbb". */
export function colorRgb(colour: string, opacity: StrokeOpacity): string {
  const text = colour.toLowerCase();
  if (text.includes('rgba(')) return `${text.slice(0, text.lastIndexOf(','))},${opacity})`;
  const channel = (at: number) => parseInt(text.slice(at, at + 2), 16);
  return `rgba(${channel(1)},${channel(3)},${channel(5)},${opacity})`;
}

/** The slider's value as the board keeps it: one decimal, as text. */
export function opacityText(value: number): string {
  return value.toFixed(1);
}

export const PALETTE: readonly (readonly string[])[] = [
  ['#ffffff', '#ff7f7f', '#ffbf7f', '#feff7f', '#7fff7f', '#7fffbf', '#7ffeff', '#bf7fff'],
  ['#969696', '#ff00fe', '#ff7f00', '#feff00', '#00ff00', '#00ff7f', '#00feff', '#7f00ff'],
  ['#000000', '#7f007f', '#7f3f00', '#7f7f00', '#007f00', '#007f3f', '#007f7f', '#3f007f'],
];
