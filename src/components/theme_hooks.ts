import { useTheme } from 'react-native-paper';

import type { ZuvoTheme } from '../core/theme';

/** The app's theme of the nearest provider. */
export function useZuvoTheme(): ZuvoTheme {
  return useTheme<ZuvoTheme>();
}

/** True when the theme is the dark look. */
export function isDark(theme: Pick<ZuvoTheme, 'dark'>): boolean {
  return theme.dark;
}
