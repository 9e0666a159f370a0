/*
 * Draws the small building blocks that screens are put together from: headers, panels, pills,
 * bars, shortcuts and list rows. Each block takes its colours and fonts from useZuvoTheme, so it
 * must be rendered under the theme provider. Panel is the base box: Shortcut and RowGroup are
 * built on it, and ShortcutRow lays out Shortcuts side by side. The blocks keep no state; a press
 * goes straight to the callback that was passed in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Children, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { useZuvoTheme } from '../theme_hooks';
import { tint, tone } from './colors';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function SectionTitle({ text }: { text: string }) {
  const t = useZuvoTheme();
  return <Text style={[t.zuvo.text.titleMedium, t.zuvo.font(700)]}>{text}</Text>;
}

/**
 * The action button needs both a label and a callback; with just one of them, only the title is
 * drawn.
 */
export function SectionHeader({
  title,
  actionLabel,
  onAction,
  testID,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}) {
  const t = useZuvoTheme();
  return (
    <View style={styles.row}>
      <Text style={[t.zuvo.text.titleMedium, styles.fill]}>{title}</Text>
      {actionLabel && onAction ? (
        <Button mode="text" compact onPress={onAction} testID={testID ?? 'section-action'}>
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

export function Eyebrow({ text, color }: { text: string; color?: string }) {
  const t = useZuvoTheme();
  return (
    <Text style={[t.zuvo.text.labelMedium, { color: color ?? t.colors.onSurfaceVariant }]}>{text.toUpperCase()}</Text>
  );
}

export interface PanelProps {
  children?: ReactNode;
  padding?: number;
  onPress?: () => void;
  color?: string;
  /**
   * Setting this also makes the border thicker, 1.5 in place of 1.
   */
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * Has two forms. Without onPress it is one plain View. With it, the box keeps the look and a
 * Pressable inside takes the padding, so the touch area reaches the border and not just the
 * content.
 */
export function Panel({ children, padding = 16, onPress, color, borderColor, style, testID, accessibilityLabel }: PanelProps) {
  const t = useZuvoTheme();
  // The hidden overflow cuts the press ripple and full-width children to the rounded corners. The
  // caller's style is applied after this box and can override it.
  const box: ViewStyle = {
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: color ?? t.colors.surface,
    borderWidth: borderColor ? 1.5 : 1,
    borderColor: borderColor ?? t.colors.outlineVariant,
  };
  if (!onPress) {
    return (
      <View style={[box, { padding }, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  // The testID and label go on the Pressable, so a test that finds the panel by id can press it.
  // Adding '1f' to a colour sets its opacity: '#0f1729' becomes '#0f17291f', about 12 percent.
  // This works only for colours written as six hex digits.
  return (
    <View style={[box, style]}>
      <Pressable
        onPress={onPress}
        android_ripple={{ color: t.colors.onSurface + '1f' }}
        style={{ padding, flexGrow: 1 }}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {children}
      </Pressable>
    </View>
  );
}

/**
 * Text, icon and background all come from one colour: tint makes the background and tone the
 * foreground, so a caller passes a single base colour.
 */
export function Pill({ text, color, icon }: { text: string; color?: string; icon?: IconName }) {
  const t = useZuvoTheme();
  const c = color ?? t.colors.primary;
  const fg = tone(t, c);
  return (
    <View style={[styles.pill, { backgroundColor: tint(t, c) }]}>
      {icon ? <MaterialIcons name={icon} size={15} color={fg} /> : null}
      <Text style={[{ fontSize: 12, color: fg }, t.zuvo.font(800)]}>{text}</Text>
    </View>
  );
}

/**
 * The value is a fraction from 0 to 1, not a percentage.
 */
export function Bar({ value, color, height = 8 }: { value: number; color?: string; height?: number }) {
  const t = useZuvoTheme();
  // A value such as 0 / 0 gives NaN, which would make a broken width, so anything not finite
  // counts as 0; that includes Infinity, which draws an empty bar. Finite values are clamped: 1.3
  // fills the bar and -0.2 empties it. 0.456 gives a width of 45.6% and is announced as 46.
  const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <View
      style={{ height, borderRadius: height / 2, overflow: 'hidden', backgroundColor: t.zuvo.raised ?? t.colors.surface }}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(v * 100) }}
    >
      <View style={{ width: `${v * 100}%`, height, borderRadius: height / 2, backgroundColor: color ?? t.colors.primary }} />
    </View>
  );
}

export interface ShortcutProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * Makes a label fit for a test id. A run of other characters becomes a single dash, so removing
 * one dash at each end is enough: "Past papers!" becomes "past-papers-" and then "past-papers".
 * Letters outside a to z count as other characters.
 */
function slug(s: string): string {
  return s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * The label is cut to one line on screen, but the panel's accessibility label keeps it whole.
 * Without a testID the label gives one, so "Past papers" becomes "shortcut-past-papers" and
 * renaming a shortcut changes its id.
 */
export function Shortcut({ icon, label, onPress, testID }: ShortcutProps) {
  const t = useZuvoTheme();
  return (
    <Panel onPress={onPress} padding={12} testID={testID ?? `shortcut-${slug(label)}`} accessibilityLabel={label}>
      <View style={styles.shortcut}>
        <View style={[styles.shortcutIcon, { backgroundColor: tint(t, t.colors.primary) }]}>
          <MaterialIcons name={icon} size={24} color={t.colors.primary} />
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[{ fontSize: 13, color: t.colors.onSurface }, t.zuvo.font(700)]}>
          {label}
        </Text>
      </View>
    </Panel>
  );
}

/**
 * Shortcuts share the width equally. The label is the React key, so labels must differ within one
 * row.
 */
export function ShortcutRow({ shortcuts }: { shortcuts: ShortcutProps[] }) {
  if (shortcuts.length === 0) return null;
  return (
    <View style={[styles.row, { gap: 10 }]}>
      {shortcuts.map((s) => (
        <View key={s.label} style={styles.fill}>
          <Shortcut {...s} />
        </View>
      ))}
    </View>
  );
}

export interface ZuvoRowProps {
  leading?: ReactNode;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  onPress?: () => void;
  testID?: string;
}

/**
 * A row with an optional leading and trailing part; the text column takes the space left between
 * them. An empty subtitle is treated like a missing one and leaves no blank line.
 */
export function ZuvoRow({ leading, title, subtitle, trailing, onPress, testID }: ZuvoRowProps) {
  const t = useZuvoTheme();
  // Built once and used by both forms, so a row looks the same whether or not it can be pressed.
  const body = (
    <>
      {leading ?? null}
      <View style={styles.fill}>
        <Text style={[{ fontSize: 15, color: t.colors.onSurface }, t.zuvo.font(700)]}>{title}</Text>
        {subtitle ? <Text style={t.zuvo.text.bodySmall}>{subtitle}</Text> : null}
      </View>
      {trailing ?? null}
    </>
  );
  if (!onPress) return <View style={styles.zrow}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      style={styles.zrow}
      android_ripple={{ color: t.colors.onSurface + '1f' }}
      accessibilityRole="button"
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

/** Rows one under the other in a panel, with hairline dividers between them. */
export function RowGroup({ children }: { children?: ReactNode }) {
  const t = useZuvoTheme();
  // toArray drops null, undefined and booleans, so a child left out by a condition gets no wrapper
  // and no stray divider. Dividers are drawn above each row but the first: three rows have two. A
  // fragment counts as one row, whatever it contains.
  const rows = Children.toArray(children);
  return (
    <Panel padding={0}>
      {rows.map((row, i) => (
        <View key={i}>
          {i > 0 ? <View style={{ height: 1, backgroundColor: t.colors.outlineVariant }} /> : null}
          {row}
        </View>
      ))}
    </Panel>
  );
}

export function TimeText({ text, size, color }: { text: string; size: number; color?: string }) {
  const t = useZuvoTheme();
  // The size, weight and colour come after the theme's number style, so they win where both set
  // the same property.
  return <Text style={[t.zuvo.numbers, { fontSize: size, fontWeight: '700', color: color ?? t.colors.onSurface }]}>{text}</Text>;
}

/**
 * The pill's radius is far larger than its height, which gives fully round ends at any text size,
 * and flex-start keeps it from stretching across a column. Rows have a minimum height and not a
 * fixed one, so long titles can wrap and make the row grow.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  shortcut: { alignItems: 'center', gap: 8 },
  shortcutIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  zrow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
});
