/*
 * Draws a centred icon over one translated line, both in the colour its caller passes in; it keeps
 * no state and takes no presses.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { displayFont } from '../../shell/theme';

/** Centred "image-off" glyph above "No image available", in the given colour. */
export function NoImageNotice({ color }: { color: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.notice}>
      <MaterialCommunityIcons name="image-off" size={50} color={color} />
      <Text style={[styles.text, { color }]}>{t('noImageAvailable')}</Text>
    </View>
  );
}

/**
 * `flex: 1` claims the parent's free height, which gives `justifyContent` room to centre the pair
 * vertically.
 */
const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 12, fontSize: 22, fontFamily: displayFont, textAlign: 'center' },
});
