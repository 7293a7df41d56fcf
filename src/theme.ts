/**
 * Palette and shared text styles, named by role. The same values stand as
 * custom properties in theme.css (a unit test keeps the two in step); code
 * that needs a value in script (the web manifest, a canvas) reads it here.
 */
export const palette = {
  darkBackground: '#121212', // grey 18
  grey30: '#1e1e1e',
  card: '#2a2a2a', // grey 42
  cardGlow: 'rgba(42, 42, 42, 0.23)',
  accent: '#0c9869',
  text: '#ffffff',
  softText: 'rgba(255, 255, 255, 0.7)',
  shadow: 'rgba(0, 0, 0, 0.5)',
  warning: '#f44336',
  outline: '#448aff',
  transparent: 'rgba(0, 0, 0, 0)',
  // The theme's own fallbacks: every screen and text sets its own colour, so
  // these must show nowhere.
  themeText: '#3c4046',
  themeBackground: '#f9f9fd',
} as const;

export type PaletteRole = keyof typeof palette;

/** Custom property that carries each role in theme.css. */
export const cssVar = (role: PaletteRole): string => `--${role.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}`;

export interface TextStyle {
  readonly color: PaletteRole;
  /** Logical pixels; undefined is the platform default for that kind of text. */
  readonly size?: number;
  readonly weight?: number;
  readonly italic?: boolean;
}

export const textStyles = {
  heading: { color: 'text', size: 20, weight: 700 },
  barTitle: { color: 'text', weight: 700 },
  label: { color: 'text' },
  cardTitle: { color: 'text', size: 20, weight: 600, italic: true },
  cardSubtitle: { color: 'text', size: 15, weight: 500 },
  noticeTitle: { color: 'text', size: 18, weight: 700 },
  question: { color: 'text', size: 18, weight: 600 },
  answer: { color: 'softText', size: 16 },
  citation: { color: 'text', italic: true },
} as const satisfies Record<string, TextStyle>;

/** Standard metrics of the toolkit that the screens keep. */
export const metrics = {
  barHeight: 56,
  readerBarHeight: 100,
  menuEntryHeight: 48,
  transitionMs: 300,
  messageMs: 4000,
} as const;
