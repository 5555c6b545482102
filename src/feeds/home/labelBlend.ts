// Tab labels follow the tab view's continuous position: red and underlined at their own point.
export const SELECTED_COLOUR = '#f44336';
export const OTHER_COLOUR = '#4e4e4e';
export const TAB_POINTS = [0, 1, 2];

export function labelColours(i: number): string[] {
  return TAB_POINTS.map((p) => (p === i ? SELECTED_COLOUR : OTHER_COLOUR));
}

export function labelBorders(i: number): number[] {
  return TAB_POINTS.map((p) => (p === i ? 1 : 0));
}

function lerpAlong(p: number, values: number[]): number {
  const x = Math.min(Math.max(p, TAB_POINTS[0]), TAB_POINTS[TAB_POINTS.length - 1]);
  const k = Math.min(Math.floor(x), TAB_POINTS.length - 2);
  const t = x - TAB_POINTS[k];
  return values[k] + (values[k + 1] - values[k]) * t;
}

function channels(hex: string): number[] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

/** The label at position i when the tab view stands at p: the same blend the animated label draws. */
export function blendLabel(p: number, i: number): { color: string; borderBottomWidth: number } {
  const colours = labelColours(i).map(channels);
  const rgb = [0, 1, 2].map((c) =>
    Math.round(
      lerpAlong(
        p,
        colours.map((col) => col[c]),
      ),
    ),
  );
  return { color: `rgb(${rgb.join(', ')})`, borderBottomWidth: lerpAlong(p, labelBorders(i)) };
}
