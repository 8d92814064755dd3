import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

import { look } from './look';

type Props = {
  /** The text shown, already in the language it was set in. */
  text: string;
  /** The close control's press. */
  onClose: () => void;
};

/** The coral band that tells why the last conversion failed, with a control that closes it. */
export function ErrorBanner({ text, onClose }: Props) {
  return (
    <LinearGradient
      testID="error-banner"
      accessibilityRole="alert"
      colors={[look.coral, look.coralDeep]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.band}
    >
      <MaterialCommunityIcons name="alert-circle" size={24} color={look.white} />
      <Text style={styles.text}>{text}</Text>
      <Pressable accessibilityRole="button" testID="error-banner-close" hitSlop={12} onPress={onClose}>
        <MaterialCommunityIcons name="close" size={20} color={look.white} />
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  band: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 16,
  },
  text: { flex: 1, textAlign: 'center', fontFamily: look.displayFont, fontSize: 16, color: look.white },
});
