/**
 * The app's theme: a react-native-paper MD3 theme with the app's own
 * surfaces, fonts and text scale under `zuvo`. Components read it with
 * `useZuvoTheme()` (components/theme_hooks.ts).
 */
// The three modules the scheme needs, not the package index: it carries image quantising and more (300 KB).
import { CorePalette } from '@material/material-color-utilities/palettes/core_palette.js';
import { Scheme } from '@material/material-color-utilities/scheme/scheme.js';
import { argbFromHex, hexFromArgb } from '@material/material-color-utilities/utils/string_utils.js';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { argb, hex6, luminance, withAlpha } from './color';
import {
  fontFace,
  kClassicFont,
  kClassicRaised,
  kNumbersFamily,
  type LookStyle,
  ZuvoLook,
  ZuvoLookStyle,
  ZuvoSurface as Surfaces,
  type FontWeight,
} from './look';

export type { FontWeight } from './look';

export type Brightness = 'light' | 'dark';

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

export interface ZuvoExtras {
  brightness: Brightness;
  surface: Surfaces;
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
  /** The style the theme was built for. */
  style: LookStyle;
  /** Plain style values of the app's components. */
  components: ZuvoComponents;
}

/** What screens and components draw with; all flat (no elevation, tint or shadow). */
export interface ZuvoComponents {
  appBar: { style: ViewStyle; title: TextStyle; tint: string };
  bottomBar: {
    height: number;
    style: ViewStyle;
    /** The selection pill behind the selected icon. */
    pill: string;
    label: TextStyle;
    labelSelected: TextStyle;
    icon: string;
    iconSelected: string;
  };
  card: ViewStyle;
  dialog: ViewStyle;
  menu: ViewStyle;
  sheet: ViewStyle;
  snackBar: { style: ViewStyle; text: TextStyle; action: string };
  input: {
    style: ViewStyle;
    /** Border when enabled and not focused. */
    enabledBorder: string;
    focusedBorder: string;
    focusedBorderWidth: number;
    text: TextStyle;
    label: TextStyle;
  };
  filledButton: { style: ViewStyle; label: TextStyle };
  outlinedButton: { style: ViewStyle; label: TextStyle };
  textButton: { style: ViewStyle; label: TextStyle };
  chip: { style: ViewStyle; label: TextStyle };
  fab: { style: ViewStyle; color: string };
  listTile: { icon: string; text: string };
  icon: string;
  divider: { color: string; thickness: number };
  /** The page transition of every stack (native-stack `animation`). */
  pageTransition: 'slide_from_right';
}

export type ZuvoTheme = MD3Theme & { zuvo: ZuvoExtras };

const kWhite = '#ffffff';
const kClassicOnLight = argb(0xff0f1729);

/** Paper's default sizes of the roles the app does not restyle. */
const kPaperDefaults = {
  displayLarge: { fontSize: 57, lineHeight: 64, letterSpacing: 0 },
  displayMedium: { fontSize: 45, lineHeight: 52, letterSpacing: 0 },
  headlineLarge: { fontSize: 32, lineHeight: 40, letterSpacing: 0 },
  labelSmall: { fontSize: 11, lineHeight: 16, letterSpacing: 0.5 },
} as const;

// Solving the seed's tones is the dear part of a theme, and the root builds a
// theme again when the look's faces come in: keep the few schemes a run uses.
const schemes = new Map<string, { m: Scheme; backdrop: string }>();

function seedScheme(accent: string, dark: boolean): { m: Scheme; backdrop: string } {
  const key = `${accent}|${dark}`;
  let s = schemes.get(key);
  if (!s) {
    const source = argbFromHex(accent);
    s = {
      m: dark ? Scheme.dark(source) : Scheme.light(source),
      backdrop: withAlpha(hexFromArgb(CorePalette.of(source).n2.tone(20)), 0.4),
    };
    schemes.set(key, s);
  }
  return s;
}

/**
 * The complete theme for a brightness. `accent` is the school's accent; only
 * the classic style uses it, the others bring their own. `styleName` is the
 * current look unless the caller holds on to the previous one while the new
 * look's faces load.
 */
export function zuvoTheme(
  brightness: Brightness,
  accent: string,
  styleName: LookStyle = ZuvoLook.instance.style,
): ZuvoTheme {
  const dark = brightness === 'dark';
  const style = ZuvoLookStyle.of(styleName);
  const S = Surfaces.forStyle(styleName, dark);
  const A = style ? (dark ? style.accentDark : style.accentLight) : hex6(accent);
  const O = style ? (dark ? style.onAccentDark : kWhite) : luminance(A) > 0.5 ? kClassicOnLight : kWhite;
  const R = style ? (dark ? style.raisedDark : style.raisedLight) : kClassicRaised[brightness];
  const bodyFont = style?.bodyFont ?? kClassicFont;
  const displayFont = style?.displayFont ?? kClassicFont;

  // Each weight is its own face; a weight on top of it would be synthesised again.
  const font = (weight: FontWeight, display = false): TextStyle => ({
    fontFamily: fontFace(display ? displayFont : bodyFont, weight),
    fontWeight: 'normal',
  });
  const heavy: FontWeight = style ? 700 : 800;
  const role = (
    size: number,
    line: number,
    weight: FontWeight,
    display: boolean,
    letterSpacing: number,
    color = S.ink,
  ): TextStyle => ({
    ...font(weight, display),
    fontSize: size,
    lineHeight: line,
    letterSpacing,
    color,
  });
  const text: Record<TextRole, TextStyle> = {
    displaySmall: role(32, 40, heavy, true, 0),
    headlineMedium: role(28, 36, 400, true, 0),
    headlineSmall: role(26, 32, heavy, true, 0),
    titleLarge: role(22, 28, 700, styleName !== 'orchid', 0),
    titleMedium: role(18, 24, 700, false, 0.15),
    titleSmall: role(16, 22, 700, false, 0.1),
    bodyLarge: role(16, 24, 400, false, 0.15),
    bodyMedium: role(14, 20, 400, false, 0.25),
    bodySmall: role(13, 18, 400, false, 0.4, S.muted),
    labelLarge: role(14, 20, 600, false, 0.1),
    labelMedium: role(12, 16, 700, false, 0.4),
  };

  const paperType = (t: TextStyle): MD3Theme['fonts']['bodyLarge'] => ({
    fontFamily: t.fontFamily ?? fontFace(bodyFont, 400),
    fontWeight: 'normal',
    fontSize: t.fontSize ?? 14,
    lineHeight: t.lineHeight ?? 20,
    letterSpacing: t.letterSpacing ?? 0,
  });
  const fonts: MD3Theme['fonts'] = {
    displayLarge: paperType({ ...font(400, true), ...kPaperDefaults.displayLarge }),
    displayMedium: paperType({ ...font(400, true), ...kPaperDefaults.displayMedium }),
    displaySmall: paperType(text.displaySmall),
    headlineLarge: paperType({ ...font(400, true), ...kPaperDefaults.headlineLarge }),
    headlineMedium: paperType(text.headlineMedium),
    headlineSmall: paperType(text.headlineSmall),
    titleLarge: paperType(text.titleLarge),
    titleMedium: paperType(text.titleMedium),
    titleSmall: paperType(text.titleSmall),
    labelLarge: paperType(text.labelLarge),
    labelMedium: paperType(text.labelMedium),
    labelSmall: paperType({ ...font(500), ...kPaperDefaults.labelSmall }),
    bodyLarge: paperType(text.bodyLarge),
    bodyMedium: paperType(text.bodyMedium),
    bodySmall: paperType(text.bodySmall),
    default: { fontFamily: fontFace(bodyFont, 400), fontWeight: 'normal', letterSpacing: 0 },
  };

  // Material 3 from the accent as the seed, then the app's own surfaces on top.
  const { m, backdrop } = seedScheme(A, dark);
  const hex = (n: number) => hexFromArgb(n);
  const colors: MD3Theme['colors'] = {
    primary: A,
    primaryContainer: hex(m.primaryContainer),
    secondary: A,
    secondaryContainer: hex(m.secondaryContainer),
    tertiary: hex(m.tertiary),
    tertiaryContainer: hex(m.tertiaryContainer),
    surface: S.card,
    surfaceVariant: R,
    surfaceDisabled: withAlpha(S.ink, 0.12),
    background: S.background,
    error: hex(m.error),
    errorContainer: hex(m.errorContainer),
    onPrimary: O,
    onPrimaryContainer: hex(m.onPrimaryContainer),
    onSecondary: O,
    onSecondaryContainer: hex(m.onSecondaryContainer),
    onTertiary: hex(m.onTertiary),
    onTertiaryContainer: hex(m.onTertiaryContainer),
    onSurface: S.ink,
    onSurfaceVariant: S.muted,
    onSurfaceDisabled: withAlpha(S.ink, 0.38),
    onError: hex(m.onError),
    onErrorContainer: hex(m.onErrorContainer),
    onBackground: S.ink,
    outline: S.muted,
    outlineVariant: S.line,
    inverseSurface: hex(m.inverseSurface),
    inverseOnSurface: hex(m.inverseOnSurface),
    inversePrimary: hex(m.inversePrimary),
    shadow: 'transparent',
    scrim: hex(m.scrim),
    backdrop,
    // Paper draws raised surfaces from these; the look has no tint, so every
    // container is the card colour and the highest one the raised colour.
    elevation: {
      level0: 'transparent',
      level1: S.card,
      level2: S.card,
      level3: S.card,
      level4: S.card,
      level5: R,
    },
  };

  const flat: ViewStyle = { elevation: 0 };
  const pill = 999;
  const components: ZuvoComponents = {
    appBar: {
      style: { ...flat, backgroundColor: S.card, borderBottomWidth: 1, borderBottomColor: S.line },
      title: { ...font(700), fontSize: 20, color: S.ink, textAlign: 'left' },
      tint: S.ink,
    },
    bottomBar: {
      height: 68,
      style: { ...flat, height: 68, backgroundColor: S.card, borderTopColor: S.line },
      pill: withAlpha(A, dark ? 0.22 : 0.12),
      label: { ...font(500), fontSize: 12, color: S.muted },
      labelSelected: { ...font(700), fontSize: 12, color: A },
      icon: S.muted,
      iconSelected: A,
    },
    card: {
      ...flat,
      backgroundColor: S.card,
      margin: 0,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: S.line,
    },
    dialog: { ...flat, backgroundColor: S.card, borderRadius: 14, borderWidth: 1, borderColor: S.line },
    menu: { ...flat, backgroundColor: S.card, borderRadius: 10, borderWidth: 1, borderColor: S.line },
    sheet: { ...flat, backgroundColor: S.card },
    snackBar: {
      style: { ...flat, backgroundColor: dark ? R : S.ink },
      text: { ...font(500), fontSize: 14, color: dark ? S.ink : S.card },
      action: dark ? A : S.card,
    },
    input: {
      style: { backgroundColor: S.card, borderRadius: 14, borderWidth: 1, borderColor: S.line },
      enabledBorder: dark ? S.line : argb(0xffcbd2de),
      focusedBorder: A,
      focusedBorderWidth: 1.5,
      text: { ...font(400), fontSize: 16, color: S.ink },
      label: { ...font(600), fontSize: 15, color: S.muted },
    },
    filledButton: {
      style: {
        ...flat,
        alignSelf: 'stretch',
        minHeight: 52,
        borderRadius: pill,
        backgroundColor: A,
        justifyContent: 'center',
      },
      label: { ...font(800), fontSize: 16, color: O },
    },
    outlinedButton: {
      style: {
        minWidth: 48,
        minHeight: 48,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: S.line,
        justifyContent: 'center',
      },
      label: { ...font(700), fontSize: 15, color: S.ink },
    },
    textButton: {
      style: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
      label: { ...font(700), fontSize: 14, color: A },
    },
    chip: {
      style: { ...flat, backgroundColor: S.card, borderWidth: 1, borderColor: S.line, borderRadius: pill },
      label: { ...font(700), fontSize: 13, color: S.ink },
    },
    fab: { style: { ...flat, backgroundColor: A }, color: O },
    listTile: { icon: S.muted, text: S.ink },
    icon: S.muted,
    divider: { color: S.line, thickness: 1 },
    pageTransition: 'slide_from_right',
  };

  return {
    dark,
    mode: 'exact',
    // Paper rounds cards at three times this: 18.
    roundness: 6,
    version: 3,
    isV3: true,
    animation: { scale: 1 },
    colors,
    fonts,
    zuvo: {
      brightness,
      surface: S,
      accent: A,
      onAccent: O,
      raised: R,
      displayFont,
      bodyFont,
      text,
      font,
      numbers: {
        fontFamily: fontFace(kNumbersFamily, 400),
        fontWeight: 'normal',
        fontVariant: ['tabular-nums'],
      },
      style: styleName,
      components,
    },
  };
}

/** The navigation theme that matches a Zuvo theme, so stacks and tabs draw the same surfaces. */
export function navigationTheme(t: ZuvoTheme): NavigationTheme {
  const face = (w: FontWeight) => ({
    fontFamily: fontFace(t.zuvo.bodyFont, w),
    fontWeight: 'normal' as const,
  });
  return {
    dark: t.dark,
    colors: {
      primary: t.zuvo.accent,
      background: t.zuvo.surface.background,
      card: t.zuvo.surface.card,
      text: t.zuvo.surface.ink,
      border: t.zuvo.surface.line,
      notification: t.colors.error,
    },
    fonts: { regular: face(400), medium: face(500), bold: face(700), heavy: face(800) },
  };
}
