import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { deviceLanguage, switchLanguage } from '../i18n';
import { configureServiceClient } from '../screens/home/serviceClient';
import { linking } from './linking';
import { Tabs } from './Tabs';
import { navigationTheme } from './theme';
import { useAppFonts } from './useAppFonts';

// The inference client is configured once, as the app's code loads, before anything is drawn.
configureServiceClient();

/**
 * The root of the app: safe-area provider, navigation container in the cream theme, and the two tabs. Nothing is
 * drawn until the fonts are in, so no text flashes in the wrong font.
 */
export function App() {
  const fontsReady = useAppFonts();
  return fontsReady ? <Shell /> : null;
}

/**
 * The shell as first shown. Once, right after that first display, it switches the lookup to the device's language
 * again; a device that reports no locale keeps the language chosen at load.
 */
function Shell() {
  useEffect(() => {
    const language = deviceLanguage();
    if (language) void switchLanguage(language);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer theme={navigationTheme} linking={linking}>
        <Tabs />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
