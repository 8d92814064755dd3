import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { createStars, fadeInAnimation, starAnimation, type Star } from './stars';

/**
 * The stars and the drawing's opacity, made once when the screen opens. The star animation and the fade start on the
 * first display, each writing its console line when it has run to its end, and both stop when the screen closes.
 */
export function useOpeningAnimations(): { stars: Star[]; drawingOpacity: Animated.Value } {
  const [stars] = useState(createStars);
  const [drawingOpacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const twinkle = starAnimation(stars);
    const fade = fadeInAnimation(drawingOpacity);
    twinkle.start(({ finished }) => {
      if (finished) console.log('Yıldız animasyonu tamamlandı');
    });
    fade.start(({ finished }) => {
      if (finished) console.log('Resim fade-in tamamlandı');
    });
    return () => {
      twinkle.stop();
      fade.stop();
    };
  }, [stars, drawingOpacity]);

  return { stars, drawingOpacity };
}
