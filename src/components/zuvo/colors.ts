import type { MD3Theme } from 'react-native-paper';

import { argb, hex6, withAlpha } from '../../core/color';
import { statusColors } from '../../core/status_colors';
import { isDark } from '../theme_hooks';

export { isDark };

export { statusColors };

// The lighter variants that stay readable on dark surfaces.
const darkVariants: Record<string, string> = {
  [hex6(statusColors.green)]: argb(0xff4ade80),
  [hex6(statusColors.amber)]: argb(0xfffbbf24),
  [hex6(statusColors.red)]: argb(0xfff87171),
  [hex6(statusColors.gold)]: argb(0xfff1b24c),
};

type Themed = Pick<MD3Theme, 'dark'>;

/** A status colour adapted to the look: its dark variant in the dark look; other colours unchanged. */
export function tone(theme: Themed, color: string): string {
  if (!isDark(theme)) return color;
  return darkVariants[hex6(color)] ?? color;
}

/** The pale background behind a toned foreground. */
export function tint(theme: Themed, color: string): string {
  return withAlpha(color, isDark(theme) ? 0.18 : 0.1);
}
