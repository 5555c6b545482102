import { Animated } from 'react-native';
import type { StackCardInterpolationProps, StackCardInterpolatedStyle } from '@react-navigation/stack';

/**
 * A card fades and slides in from the right as it is pushed, and out to the left as the next
 * one covers it. p = own progress + next card's progress: 0 before, 1 shown, 2 covered.
 */
export function fadeSlide(width: number) {
  return ({
    current,
    next,
  }: Pick<StackCardInterpolationProps, 'current' | 'next'>): StackCardInterpolatedStyle => {
    const p = next ? Animated.add(current.progress, next.progress) : current.progress;
    return {
      cardStyle: {
        opacity: p.interpolate({ inputRange: [0, 1, 2], outputRange: [0, 1, 0], extrapolate: 'clamp' }),
        transform: [
          {
            translateX: p.interpolate({
              inputRange: [0, 1, 2],
              outputRange: [width, 0, -width],
              extrapolate: 'clamp',
            }),
          },
        ],
      },
    };
  };
}
