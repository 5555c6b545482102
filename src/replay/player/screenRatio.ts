/** Factor from the author's canvas to this window's: W / width, or 1 when the width is unknown. */
export function screenRatio(windowWidth: number, authorWidth: unknown): number {
  const width = Number(authorWidth);
  return Number.isFinite(width) && width > 0 ? windowWidth / width : 1;
}
