import type { LinkingOptions } from '@react-navigation/native';

import type { TabParamList } from './routes';

/**
 * Paths of the routes, so that in a browser every screen has an address and the browser's back button walks the
 * stacks like the system back action does on Android. `drawImage` travels in the query string.
 */
export const linking: LinkingOptions<TabParamList> = {
  prefixes: [],
  config: {
    screens: {
      Home: { path: '', screens: { HomeMain: '', ResultScreen: 'result' } },
      Archive: { path: 'archive', screens: { ArchiveMain: '', ResultScreen: 'result' } },
    },
  },
};
