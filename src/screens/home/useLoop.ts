import { useEffect, useRef } from 'react';
import type { Animated } from 'react-native';

/**
 * Runs the endless animation made by `make` while `active` is set, from the first display on. It stops when `active`
 * clears or the component goes, and `onStop` then runs.
 */
export function useLoop(make: () => Animated.CompositeAnimation, active = true, onStop?: () => void): void {
  const latest = useRef({ make, onStop });
  useEffect(() => {
    latest.current = { make, onStop };
  });
  useEffect(() => {
    if (!active) return;
    const animation = latest.current.make();
    animation.start();
    return () => {
      animation.stop();
      latest.current.onStop?.();
    };
  }, [active]);
}
