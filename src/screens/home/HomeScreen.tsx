import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { HomeStackParamList } from '../../shell/routes';
import { CreateButton } from './CreateButton';
import { ErrorBanner } from './ErrorBanner';
import { look } from './look';
import { PreviewArea } from './PreviewArea';
import { ProgressDialog } from './ProgressDialog';
import { useConversion } from './useConversion';
import { usePhotoSelection } from './usePhotoSelection';

/** The preview's height: 0.4 of the window height as it was when the app started; later resizes do not move it. */
const previewHeight = Dimensions.get('window').height * 0.4;

/**
 * The screen the app opens on: the title, the preview that picks a photo, the error banner of a failed conversion, and
 * the button that turns the photo into a drawing and opens it on the result screen.
 */
export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList, 'HomeMain'>>();
  const { photoUri, handleImagePicker } = usePhotoSelection();
  const openResult = useCallback(
    (drawImage: string) => navigation.navigate('ResultScreen', { drawImage }),
    [navigation],
  );
  const { busy, progress, dialogVisible, errorText, convertToDraw, dismissError } = useConversion(photoUri, openResult);

  return (
    <LinearGradient colors={look.background} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.screen}>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <View style={styles.column}>
          <Text style={styles.title}>Inkwhirl</Text>
          <PreviewArea photoUri={photoUri} height={previewHeight} onPress={handleImagePicker} />
          {errorText !== undefined && <ErrorBanner text={errorText} onClose={dismissError} />}
          <CreateButton busy={busy} onPress={convertToDraw} />
        </View>
      </SafeAreaView>
      <ProgressDialog visible={dialogVisible} progress={progress} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, alignItems: 'stretch', paddingTop: 24, gap: 24 },
  title: { alignSelf: 'center', fontFamily: look.displayFont, fontSize: 48, color: look.coral },
});
