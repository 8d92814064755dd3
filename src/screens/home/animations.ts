import { Animated } from 'react-native';

/** The springy feel of the home screen's presses and of the placeholder's pulse. */
const SPRING = { friction: 4, tension: 40, useNativeDriver: true } as const;

/** A friction-and-tension spring of `value` to `toValue`, on the native animation driver. */
export function spring(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.spring(value, { toValue, ...SPRING });
}

/** A timed step of `value` to `toValue` over `duration` ms, on the native animation driver. */
export function timed(value: Animated.Value, toValue: number, duration: number): Animated.CompositeAnimation {
  return Animated.timing(value, { toValue, duration, useNativeDriver: true });
}

/** The placeholder icon's endless pulse: its opacity springs to 1, then to 0.7, and again. */
export function pulse(opacity: Animated.Value): Animated.CompositeAnimation {
  return Animated.loop(Animated.sequence([spring(opacity, 1), spring(opacity, 0.7)]));
}

/** The create button's endless float: down to an offset of 5 over a second, back up over a second. */
export function float(offset: Animated.Value): Animated.CompositeAnimation {
  return Animated.loop(Animated.sequence([timed(offset, 5, 1000), timed(offset, 0, 1000)]));
}

/** One step of the wiggle, moving the marker's offset and rotation (in degrees) together over 300 ms. */
function wiggleStep(offset: Animated.Value, rotation: Animated.Value, to: [number, number]) {
  return Animated.parallel([timed(offset, to[0], 300), timed(rotation, to[1], 300)]);
}

/** The pencil marker's endless wiggle: up and turned right, down and turned left, back to rest; 900 ms a pass. */
export function wiggle(offset: Animated.Value, rotation: Animated.Value): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.sequence([
      wiggleStep(offset, rotation, [-5, 15]),
      wiggleStep(offset, rotation, [5, -15]),
      wiggleStep(offset, rotation, [0, 0]),
    ]),
  );
}

/** A rotation value in degrees as a transform angle, one to one. */
export function degrees(rotation: Animated.Value): Animated.AnimatedInterpolation<string> {
  return rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '1deg'] });
}
