import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Image, Pressable, StyleSheet, Text } from 'react-native';

import { pulse, timed } from './animations';
import { look } from './look';
import { useLoop } from './useLoop';

type Props = {
  /** The picked photo's local URI; without one the placeholder shows. */
  photoUri: string | undefined;
  /** Height of the frame, fixed for the screen's life. */
  height: number;
  onPress: () => void;
};

/**
 * The framed preview that is also the photo picker's control: the picked photo fitted whole inside the rounded frame,
 * or the "Upload a Picture!" placeholder. A press shrinks the content a little while the frame stays put.
 */
export function PreviewArea({ photoUri, height, onPress }: Props) {
  const [scale] = useState(() => new Animated.Value(1));

  return (
    <Pressable
      accessibilityRole="button"
      testID="preview-area"
      onPress={onPress}
      onPressIn={() => timed(scale, 0.95, 150).start()}
      onPressOut={() => timed(scale, 1, 150).start()}
      style={[styles.frame, { height }]}
    >
      <Animated.View style={[styles.content, { transform: [{ scale }] }]}>
        {photoUri ? (
          <Image testID="picked-photo" source={{ uri: photoUri }} resizeMode="contain" style={styles.photo} />
        ) : (
          <Placeholder />
        )}
      </Animated.View>
    </Pressable>
  );
}

/** The light card shown before a photo is picked; only its icon pulses, for as long as the screen lives. */
function Placeholder() {
  const { t } = useTranslation();
  const [iconOpacity] = useState(() => new Animated.Value(0));

  useLoop(() => pulse(iconOpacity));

  return (
    <LinearGradient colors={look.card} style={styles.placeholder}>
      <Animated.View testID="placeholder-icon" style={{ opacity: iconOpacity }}>
        <MaterialCommunityIcons name="image-plus" size={80} color={look.coral} />
      </Animated.View>
      <Text style={styles.placeholderText}>{t('noImage')}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '90%',
    alignSelf: 'center',
    borderRadius: 24,
    borderWidth: 3,
    borderColor: look.frame,
    overflow: 'hidden',
    backgroundColor: look.white,
  },
  content: { flex: 1 },
  photo: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { marginTop: 12, fontFamily: look.displayFont, fontSize: 28, color: look.ink },
});
