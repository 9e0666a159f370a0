export { statusColors, isDark, tone, tint } from './colors';
export { webUrl, greeting, openAlerts, setAlertsOpener } from './helpers';
export {
  SectionTitle,
  SectionHeader,
  Eyebrow,
  Panel,
  Pill,
  Bar,
  Shortcut,
  ShortcutRow,
  ZuvoRow,
  RowGroup,
  TimeText,
  type IconName,
  type PanelProps,
  type ShortcutProps,
  type ZuvoRowProps,
} from './blocks';
export { SchoolMark, BellButton, HomeHeader, bellLabel, schoolMarkText, markTextFor } from './header';
export { Avatar, avatar, initials } from './avatar';
// The question picture (SVG, pinch zoom) is imported from its own file by the screens that show one,
// so the zoom and SVG libraries stay out of the first screen.
