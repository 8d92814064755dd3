import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, View, type NativeSyntheticEvent } from 'react-native';

import { showAlert } from '../../platform/alert';
import type { Star } from './stars';

type Props = { url: string; stars: Star[]; drawingOpacity: Animated.Value };

type ImageErrorEvent = NativeSyntheticEvent<{ error?: unknown }>;

/**
 * The 500-high image area: the stars at their places beneath the drawing, which is fitted whole into the area and
 * drawn at its fading opacity. A drawing that fails to load is logged and alerted; the area is left as it is.
 */
export function DrawingArea({ url, stars, drawingOpacity }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.area}>
      {stars.map((star, i) => (
        <Animated.View
          key={i}
          testID="star"
          pointerEvents="none"
          style={[
            styles.star,
            {
              left: `${star.left}%`,
              top: `${star.top}%`,
              opacity: star.opacity,
              transform: [{ scale: star.scale }],
            },
          ]}
        >
          <MaterialCommunityIcons name="star" size={15} color="#FFD54F" />
        </Animated.View>
      ))}
      <Animated.Image
        testID="drawing"
        source={{ uri: url }}
        resizeMode="contain"
        style={[styles.drawing, { opacity: drawingOpacity }]}
        onLoad={() => console.log('Resim yüklendi:', url)}
        onError={(event: ImageErrorEvent) => {
          console.error('Resim yükleme hatası:', event.nativeEvent?.error);
          showAlert(t('error'), t('imageLoadFailed'));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', height: 500 },
  star: { position: 'absolute' },
  drawing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.8)',
  },
});
