import { argb } from './color';

/** The status colours by meaning, as drawn in the light look (the dark look tones them, see `tone`). */
export const statusColors = {
  green: argb(0xff15803d),
  amber: argb(0xffb45309),
  red: argb(0xffdc2626),
  gold: argb(0xfff1b24c),
  magenta: argb(0xffc11574),
} as const;
