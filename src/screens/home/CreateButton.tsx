import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text } from 'react-native';

import { busyGradient } from '../../shell/theme';
import { float, spring } from './animations';
import { look } from './look';
import { useLoop } from './useLoop';

type Props = {
  /** While set: flat grey at opacity 0.7 with a spinner, and presses are ignored. */
  busy: boolean;
  onPress: () => void;
};

const enabledColours = [look.coral, look.peach] as const;

/**
 * The "Create Drawing" button. Its body floats up and down for as long as the screen lives; a press squeezes the body
 * and swells the label, then lets the body spring back while the label stays large until the press ends.
 */
export function CreateButton({ busy, onPress }: Props) {
  const { t } = useTranslation();
  const [offset] = useState(() => new Animated.Value(0));
  const [bodyScale] = useState(() => new Animated.Value(1));
  const [labelScale] = useState(() => new Animated.Value(1));

  useLoop(() => float(offset));

  const pressIn = () => {
    Animated.parallel([spring(bodyScale, 0.85), spring(labelScale, 1.1)]).start(({ finished }) => {
      // A press-out that came first has taken over both values; then nothing more happens here.
      if (finished) spring(bodyScale, 1).start();
    });
  };
  const pressOut = () => Animated.parallel([spring(bodyScale, 1), spring(labelScale, 1)]).start();

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      testID="create-button"
      disabled={busy}
      onPress={onPress}
      onPressIn={pressIn}
      onPressOut={pressOut}
      style={[styles.touchArea, busy && styles.busy]}
    >
      <Animated.View style={[styles.body, { transform: [{ translateY: offset }, { scale: bodyScale }] }]}>
        <LinearGradient
          colors={busy ? busyGradient : enabledColours}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.gradient}
        >
          <Animated.View style={[styles.row, { transform: [{ scale: labelScale }] }]}>
            <MaterialCommunityIcons name="pencil" size={28} color={look.white} />
            <Text style={styles.label}>{t('drawImage').toUpperCase()}</Text>
            {busy && <ActivityIndicator testID="create-spinner" size="small" color={look.white} />}
          </Animated.View>
        </LinearGradient>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchArea: { width: '90%', height: 80, alignSelf: 'center' },
  busy: { opacity: 0.7 },
  body: { flex: 1, borderRadius: 40, overflow: 'hidden' },
  gradient: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { fontFamily: look.displayFont, fontSize: 24, color: look.white },
});
