import { coral, displayFont } from '../../shell/theme';

/** Colours and type of the home screen, around the app's coral. */
export const look = {
  coral,
  peach: '#FFB88C',
  /** The deeper end of the error banner's coral band. */
  coralDeep: '#FF8E72',
  ink: '#5A3E36',
  white: '#FFFFFF',
  frame: '#FFD3C4',
  displayFont,
  /** The warm diagonal wash behind the whole screen. */
  background: ['#FFF5E1', '#FFE9D6', '#FFDCC8'] as const,
  /** The light card of the placeholder and of the progress dialog. */
  card: ['#FFFFFF', '#FFF1E6'] as const,
};
