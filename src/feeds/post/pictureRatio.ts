const FALLBACK_RATIO = 0.75;

const usable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0;

/** Whether a record carries a usable canvas size. */
export const hasShape = (width: unknown, height: unknown): boolean => usable(width) && usable(height);

/** Width over height of a post's canvas; lists that carry no size fall back to the 3:4 shape. */
export function pictureRatio(width: unknown, height: unknown): number {
  return usable(width) && usable(height) ? width / height : FALLBACK_RATIO;
}
