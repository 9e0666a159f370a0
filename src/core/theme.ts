/**
 * The app's theme: a react-native-paper MD3 theme with the app's own
 * surfaces, fonts and text scale under `zuvo`. Components read it with
 * `useZuvoTheme()` (components/theme_hooks.ts).
 */
import type { MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

export type Brightness = 'light' | 'dark';

export interface ZuvoSurface {
  background: string;
  card: string;
  ink: string;
  muted: string;
  line: string;
}

export type TextRole =
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium';

export type FontWeight = 400 | 500 | 600 | 700 | 800;

export interface ZuvoExtras {
  brightness: Brightness;
  surface: ZuvoSurface;
  /** A: the accent (primary). */
  accent: string;
  /** O: text on the accent. */
  onAccent: string;
  /** R: the highest container colour. */
  raised: string;
  displayFont: string;
  bodyFont: string;
  /** The text scale; every role carries its font face, size, line height and colour. */
  text: Record<TextRole, TextStyle>;
  /** The loaded face of the body (or display) family at a weight: {fontFamily}. */
  font(weight: FontWeight, display?: boolean): TextStyle;
  /** Figures and times: MartianMono with tabular figures. */
  numbers: TextStyle;
}

export type ZuvoTheme = MD3Theme & { zuvo: ZuvoExtras };
