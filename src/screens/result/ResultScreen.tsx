import { useRoute, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { HomeStackParamList } from '../../shell/routes';
import { DrawingArea } from './DrawingArea';
import { GradientButton } from './GradientButton';
import { darkGradient, greenGradient, redGradient, warmGradient } from './look';
import { NoImageNotice } from './NoImageNotice';
import { shareImage } from './shareDrawing';
import { useDownload } from './useDownload';
import { useOpeningAnimations } from './useOpeningAnimations';
import { useOpeningCheck } from './useOpeningCheck';

/**
 * One drawing from the route parameter `drawImage`, with a short star animation, a download into the gallery and a
 * share of its link. Without a URL (or without parameters at all) it shows only "No image available". Both tab stacks
 * open it under "ResultScreen"; the system back action closes it.
 */
export function ResultScreen() {
  const route = useRoute<RouteProp<HomeStackParamList, 'ResultScreen'>>();
  const drawImage = route.params?.drawImage;
  useOpeningCheck(drawImage);

  return (
    <LinearGradient colors={drawImage ? warmGradient : darkGradient} style={styles.screen}>
      {/* Edge to edge, the status bar is transparent over the gradient. */}
      <StatusBar style="light" />
      <SafeAreaView style={styles.screen}>
        {drawImage ? <Drawing url={drawImage} /> : <NoImageNotice color="white" />}
      </SafeAreaView>
    </LinearGradient>
  );
}

/** The normal view: the image area above the download and share buttons. */
function Drawing({ url }: { url: string }) {
  const { t } = useTranslation();
  const { stars, drawingOpacity } = useOpeningAnimations();
  const { busy, downloadImage } = useDownload(url);
  const [downloadScale] = useState(() => new Animated.Value(1));
  const [shareScale] = useState(() => new Animated.Value(1));

  return (
    <View style={styles.column}>
      <DrawingArea url={url} stars={stars} drawingOpacity={drawingOpacity} />
      <View style={styles.buttons}>
        <GradientButton
          label={t('downloadImage')}
          icon="download"
          colors={greenGradient}
          scale={downloadScale}
          busy={busy}
          onPress={downloadImage}
          style={styles.button}
        />
        <GradientButton
          label={t('shareImage')}
          accessibilityLabel={t('shareVideo')}
          icon="share-variant"
          colors={redGradient}
          scale={shareScale}
          onPress={() => void shareImage(url)}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 24, gap: 12 },
  button: { flex: 1 },
});
