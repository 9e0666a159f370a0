import { createContext, useContext } from 'react';

import type { ZuvoTheme } from '../core/theme';

/** The app's theme, given by the root (and by each test's wrapper). */
export const ZuvoThemeContext = createContext<ZuvoTheme | null>(null);

/** The app's theme of the nearest provider. */
export function useZuvoTheme(): ZuvoTheme {
  const theme = useContext(ZuvoThemeContext);
  if (!theme) throw new Error('useZuvoTheme outside ZuvoThemeContext');
  return theme;
}

/** True when the theme is the dark look. */
export function isDark(theme: Pick<ZuvoTheme, 'dark'>): boolean {
  return theme.dark;
}
