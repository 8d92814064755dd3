import { BubblegumSans_400Regular } from '@expo-google-fonts/bubblegum-sans';
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useFonts } from 'expo-font';

import { displayFont } from './theme';

/**
 * Loads the display font under the family name "BubblegumSans-Regular" and the two icon fonts. True once all are
 * ready; a font that fails to load is given up on (the text then shows in the system font) rather than blocking the
 * app.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [displayFont]: BubblegumSans_400Regular,
    ...Ionicons.font,
    ...MaterialCommunityIcons.font,
  });
  return loaded || error != null;
}
