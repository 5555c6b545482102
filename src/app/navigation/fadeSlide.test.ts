/*
 * Feeds fixed progress values to the card interpolator and checks the opacity and the sideways
 * shift that come out.
 */
import { Animated } from 'react-native';
import { fadeSlide } from './fadeSlide';

const W = 400;

// Reads an interpolated style's value at rest.
const valueOf = (v: unknown) => (v as { __getValue(): number }).__getValue();

/**
 * Leaving out `next` means no card lies above, so only the card's own progress counts.
 */
function styleAt(own: number, next?: number) {
  const progress = (n: number) => ({ progress: new Animated.Value(n) }) as never;
  const { cardStyle } = fadeSlide(W)({
    current: progress(own),
    next: next === undefined ? undefined : progress(next),
  });
  const style = cardStyle as { opacity: unknown; transform: { translateX: unknown }[] };
  return { opacity: valueOf(style.opacity), x: valueOf(style.transform[0].translateX) };
}

describe('the fade-and-slide transition', () => {
  it.each<[string, number, number | undefined, number, number]>([
    ['a card about to be pushed is off to the right, invisible', 0, undefined, 0, W],
    ['halfway in', 0.5, undefined, 0.5, W / 2],
    ['the shown card is in place', 1, undefined, 1, 0],
    ['the shown card while the next is half in', 1, 0.5, 0.5, -W / 2],
    ['a covered card sits one width to the left, invisible', 1, 1, 0, -W],
  ])('%s', (_name, own, next, opacity, x) => {
    // With own progress 1 and the next card at 0.5 the sum is 1.5, halfway from shown to covered:
    // opacity 0.5 and a shift of -200 for the width of 400.
    const s = styleAt(own, next);
    expect(s.opacity).toBeCloseTo(opacity);
    expect(s.x).toBeCloseTo(x);
  });
});
