import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, Text, View } from 'react-native';
import Modal from 'react-native-modal';

import { degrees, wiggle } from './animations';
import { look } from './look';
import { percentText } from './progress';
import { useLoop } from './useLoop';

type Props = {
  visible: boolean;
  /** From 0 to 1; the bar, the marker and the percentage follow it directly, with no easing between values. */
  progress: number;
};

const BAR_WIDTH = 250;
/** How far the marker travels from 0% to 100%: the bar's width less the badge's overhang. */
const MARKER_TRAVEL = 226;

/** Taps outside and the system back action do nothing: the dialog closes only when the conversion ends. */
const ignore = () => {};

/**
 * The dialog that covers the whole app while a conversion runs: a note that it takes a while, a progress bar with a
 * wiggling pencil riding on it, and the percentage. It zooms in and out over half a second and cannot be closed.
 */
export function ProgressDialog({ visible, progress }: Props) {
  const { t } = useTranslation();
  const marker = useWiggle(visible);

  return (
    <Modal
      isVisible={visible}
      animationIn="zoomIn"
      animationOut="zoomOut"
      animationInTiming={500}
      animationOutTiming={500}
      onBackdropPress={ignore}
      onBackButtonPress={ignore}
      useNativeDriver
      useNativeDriverForBackdrop
      hideModalContentWhileAnimating={false}
    >
      <LinearGradient testID="progress-dialog" colors={look.card} style={styles.card}>
        <Text style={styles.message}>{t('imageProcessingMessage')}</Text>
        <View style={styles.strip}>
          <View style={styles.track}>
            <View testID="progress-fill" style={[styles.fill, { width: progress * BAR_WIDTH }]} />
          </View>
          <Animated.View
            testID="progress-marker"
            style={[
              styles.marker,
              {
                transform: [
                  { translateX: progress * MARKER_TRAVEL },
                  { translateY: marker.offset },
                  { rotate: marker.angle },
                ],
              },
            ]}
          >
            <MaterialCommunityIcons name="pencil" size={24} color={look.coral} />
          </Animated.View>
        </View>
        <Text testID="progress-percent" style={styles.percent}>
          {percentText(progress)}
        </Text>
      </LinearGradient>
    </Modal>
  );
}

/**
 * Runs the pencil's wiggle while `active` is set. When it is cleared (or the screen goes) the loop stops and the marker
 * drops back to its line; its rotation stays where the loop stopped, and the next loop turns it on from there.
 */
function useWiggle(active: boolean) {
  const [offset] = useState(() => new Animated.Value(0));
  const [rotation] = useState(() => new Animated.Value(0));
  const [angle] = useState(() => degrees(rotation));

  useLoop(
    () => wiggle(offset, rotation),
    active,
    () => offset.setValue(0),
  );

  return { offset, angle };
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', alignItems: 'center', padding: 24, borderRadius: 24, gap: 18, width: 310 },
  message: { textAlign: 'center', fontFamily: look.displayFont, fontSize: 18, color: look.ink },
  strip: { width: BAR_WIDTH, height: 30, justifyContent: 'center' },
  track: { width: BAR_WIDTH, height: 12, borderRadius: 6, overflow: 'hidden', backgroundColor: look.frame },
  fill: { height: 12, backgroundColor: look.coral },
  marker: {
    position: 'absolute',
    top: -14,
    left: -10,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: look.white,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  percent: { fontFamily: look.displayFont, fontSize: 20, color: look.ink },
});
