import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { busyGradient, displayFont } from '../../shell/theme';
import { animatePressScale } from './pressScale';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type GradientButtonProps = {
  label: string;
  colors: readonly [string, string, ...string[]];
  onPress: () => void;
  /**
   * The press scale the button's content is drawn at. Pressing animates it to 0.95 and releasing back to 1; buttons
   * handed the same value shrink together.
   */
  scale: Animated.Value;
  /** A white glyph before the label. */
  icon?: IconName;
  /** The label's font size; 24 unless given. */
  labelSize?: number;
  /** Grey, at opacity 0.7, and deaf to presses. */
  busy?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** A button whose gradient, glyph and white display-font label are drawn at a press scale. */
export function GradientButton({
  label,
  colors,
  onPress,
  scale,
  icon,
  labelSize = 24,
  busy = false,
  accessibilityLabel,
  style,
}: GradientButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      onPressIn={() => animatePressScale(scale, 0.95)}
      onPressOut={() => animatePressScale(scale, 1)}
      style={[style, busy && styles.busy]}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <LinearGradient
          colors={busy ? busyGradient : colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.gradient}
        >
          {icon && <MaterialCommunityIcons name={icon} size={20} color="white" style={styles.icon} />}
          <Text style={[styles.label, { fontSize: labelSize }]} numberOfLines={1}>
            {label}
          </Text>
        </LinearGradient>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  busy: { opacity: 0.7 },
  gradient: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 16,
  },
  icon: { marginRight: 8 },
  label: { color: 'white', fontFamily: displayFont },
});
