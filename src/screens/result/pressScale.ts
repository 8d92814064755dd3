import { Animated } from 'react-native';

/** Animates a press scale to `toValue` over 150 ms on the native driver: 0.95 on press-in, 1 on release. */
export function animatePressScale(scale: Animated.Value, toValue: number): void {
  Animated.timing(scale, { toValue, duration: 150, useNativeDriver: true }).start();
}
