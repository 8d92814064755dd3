import type { NavigatorScreenParams } from '@react-navigation/native';

/** Route parameters of the result screen: the address of the drawing to show. */
export type ResultParams = { drawImage?: string };

/** Routes of the home tab's stack; it opens on "HomeMain". */
export type HomeStackParamList = {
  HomeMain: undefined;
  ResultScreen: ResultParams;
};

/** Routes of the archive tab's stack; it opens on "ArchiveMain". */
export type ArchiveStackParamList = {
  ArchiveMain: undefined;
  ResultScreen: ResultParams;
};

/** The two tabs, in the order the tab bar shows them. */
export type TabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Archive: NavigatorScreenParams<ArchiveStackParamList> | undefined;
};
