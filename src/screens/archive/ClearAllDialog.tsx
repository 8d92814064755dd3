import { useTranslation } from 'react-i18next';
import { type Animated, StyleSheet, Text, View } from 'react-native';
import Modal from 'react-native-modal';

import { GradientButton } from '../result/GradientButton';
import { displayFont } from '../../shell/theme';
import { greenGradient, redToGrey } from '../result/look';

type Props = {
  visible: boolean;
  /** The screen's one press scale, shared with the clear-all button. */
  scale: Animated.Value;
  onConfirm: () => void;
  onCancel: () => void;
};

/** Taps outside the box and the system back action do nothing: only "Cancel" or a successful clear close it. */
const ignore = () => {};

/** The question before everything is cleared, over the whole screen: it pulses in and fades out. */
export function ClearAllDialog({ visible, scale, onConfirm, onCancel }: Props) {
  const { t } = useTranslation();
  return (
    <Modal
      isVisible={visible}
      animationIn="pulse"
      animationOut="fadeOut"
      animationInTiming={400}
      animationOutTiming={300}
      onBackdropPress={ignore}
      onBackButtonPress={ignore}
      backdropOpacity={0.6}
      useNativeDriver
      useNativeDriverForBackdrop
      hideModalContentWhileAnimating={false}
    >
      <View testID="clear-all-dialog" style={styles.box}>
        <Text style={styles.question}>{t('confirmClearAll')}</Text>
        <View style={styles.buttons}>
          <GradientButton
            label={t('yes')}
            colors={greenGradient}
            scale={scale}
            labelSize={20}
            onPress={onConfirm}
            style={styles.button}
          />
          <GradientButton
            label={t('cancel')}
            colors={redToGrey}
            scale={scale}
            labelSize={20}
            onPress={onCancel}
            style={styles.button}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#2B2536', borderRadius: 20, padding: 24 },
  question: { color: 'white', fontSize: 20, fontFamily: displayFont, textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
