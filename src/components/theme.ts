/** The app's look: font sizes, weights and colours shared by every screen. */
export const theme = {
  fontSize: { normal: 12, medium: 18, large: 24 },
  fontWeight: { light: '200', normal: '500', heavy: '600', bold: '600', sumo: '800' },
  /** How far a button fades while it is held down. */
  pressedOpacity: 0.2,
  color: { primary: '#14b9d6', secondary: '#fab050', white: '#ffffff', black: '#000000' },
} as const;

export type Theme = typeof theme;
