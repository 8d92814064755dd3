import { Animated } from 'react-native';

export const STAR_COUNT = 10;

/** One star of the opening animation: its top-left corner as percentages of the image area. */
export type Star = { left: number; top: number; opacity: Animated.Value; scale: Animated.Value };

/** A percentage drawn uniformly from 10 (inclusive) to 90 (exclusive). */
function randomPercent(): number {
  return 10 + Math.random() * 80;
}

/** Ten stars, hidden (opacity 0) at half size, each at its own random place. */
export function createStars(): Star[] {
  return Array.from({ length: STAR_COUNT }, () => ({
    left: randomPercent(),
    top: randomPercent(),
    opacity: new Animated.Value(0),
    scale: new Animated.Value(0.5),
  }));
}

const native = { useNativeDriver: true } as const;

/**
 * Star i waits 200·i ms, then grows to 1.5 while it shows (500 ms) and shrinks back to 0.5 while it fades (500 ms);
 * the sequences start 200 ms apart, so star i shows from 400·i ms and the last is gone at 4.6 s.
 */
export function starAnimation(stars: Star[]): Animated.CompositeAnimation {
  return Animated.stagger(
    200,
    stars.map((star, i) =>
      Animated.sequence([
        Animated.delay(200 * i),
        Animated.parallel([
          Animated.timing(star.opacity, { toValue: 1, duration: 500, ...native }),
          Animated.timing(star.scale, { toValue: 1.5, duration: 500, ...native }),
        ]),
        Animated.parallel([
          Animated.timing(star.opacity, { toValue: 0, duration: 500, ...native }),
          Animated.timing(star.scale, { toValue: 0.5, duration: 500, ...native }),
        ]),
      ]),
    ),
  );
}

/** The drawing fades in over 800 ms after 1500 ms, whether or not it has loaded yet: fully shown at 2.3 s. */
export function fadeInAnimation(opacity: Animated.Value): Animated.CompositeAnimation {
  return Animated.timing(opacity, { toValue: 1, duration: 800, delay: 1500, ...native });
}
