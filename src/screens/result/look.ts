/** Colours shared by the result and archive screens. */

/** Behind the screens with content: coral at the top fading into the app's cream. */
export const warmGradient = ['#FF6F61', '#FF9E80', '#FFF5E1'] as const;

/** Behind the result screen when there is nothing to show. */
export const darkGradient = ['#1F1C2C', '#3A3550'] as const;

export const greenGradient = ['#2E9E5B', '#5CCB7E'] as const;
export const redGradient = ['#D7263D', '#FF6F61'] as const;
export const coralToPeach = ['#FF6F61', '#FFB38A'] as const;
export const redToGrey = ['#D7263D', '#8A8A8A'] as const;
