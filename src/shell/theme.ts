import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The app's cream background, shared by the navigation theme, the stacks' cards and the tab bar. */
export const cream = '#FFF5E1';

/** Coral, the app's accent colour. */
export const coral = '#FF6F61';

/** A busy button's flat grey, at both ends of its gradient; the button itself is drawn at opacity 0.7. */
export const busyGradient = ['#666', '#666'] as const;

/** The family name the display font is loaded under, and that titles and button labels ask for. */
export const displayFont = 'BubblegumSans-Regular';

/** The navigation kit's default light theme with the cream background. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: cream },
};
