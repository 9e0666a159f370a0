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
export { QuestionPicture, rewriteSvgHrefs } from './question_picture';
