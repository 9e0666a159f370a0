/*
 * Draws the top row of the home screen: an optional square mark, two lines of text, an optional
 * pill and a bell. The mark's text starts in the session's current school, is chosen by
 * `markTextFor`, then cut, uppercased and sized by `schoolMarkText` before `SchoolMark` draws it.
 * The unread count comes in from the caller and decides both the bell's spoken label and its red
 * dot. A press on the bell goes to `openAlerts`, which runs whichever opener is registered at that
 * moment.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { useZuvoTheme } from '../theme_hooks';
import { statusColors } from './colors';
import { openAlerts } from './helpers';

/** What a mark shows and at which size: up to three characters, larger when fewer. */
export function schoolMarkText(text: string, size = 40): { shown: string; fontSize: number } {
  // `Array.from` splits by code point, so a character stored as two UTF-16 units counts once and
  // is not cut in half.
  const chars = Array.from(text).slice(0, 3);
  // At size 40, "ab" gets 0.38 × 40 = 15.2 and "Zuvo", cut to "ZUV", gets 0.3 × 40 = 12.
  return { shown: chars.join('').toUpperCase(), fontSize: (chars.length < 3 ? 0.38 : 0.3) * size };
}

export function SchoolMark({ text, size = 40 }: { text: string; size?: number }) {
  const t = useZuvoTheme();
  const { shown, fontSize } = schoolMarkText(text, size);
  return (
    <View style={[styles.mark, { width: size, height: size, backgroundColor: t.colors.primary }]}>
      <Text style={[{ fontSize, color: t.colors.onPrimary }, t.zuvo.font(800)]} numberOfLines={1}>
        {shown}
      </Text>
    </View>
  );
}

/**
 * Uses the same threshold as the dot in `BellButton`, so at 0 the screen reader hears no count and
 * no dot is drawn.
 */
export function bellLabel(count: number): string {
  return count < 1 ? 'Notifications' : `Notifications, ${count} new`;
}

export function BellButton({ count, onPress }: { count: number; onPress: () => void }) {
  const t = useZuvoTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={bellLabel(count)}
      testID="bell-button"
      style={[styles.bell, { backgroundColor: t.colors.surface, borderColor: t.colors.outlineVariant }]}
    >
      <MaterialIcons name="notifications-none" size={24} color={t.colors.onSurface} />
      {count > 0 ? (
        <View
          testID="bell-dot"
          style={[styles.dot, { backgroundColor: statusColors.red, borderColor: t.colors.surface }]}
        />
      ) : null}
    </Pressable>
  );
}

/** The current school's abbreviation, else the initials of its first two words, else the brand. */
export function markTextFor(school: { name: string; abbreviation: string | null } | null): string {
  if (!school) return 'Zuvo';
  // An empty abbreviation is falsy, so it falls through to the initials just as null does.
  if (school.abbreviation) return school.abbreviation;
  // Splitting at single spaces makes a double space yield an empty word that still takes one of
  // the two places: "Kings  College" gives "K", not "KC".
  return school.name
    .split(' ')
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('');
}

export function HomeHeader({
  eyebrow,
  title,
  unread,
  showMark = false,
  pill,
}: {
  eyebrow: string;
  title: string;
  unread: number;
  showMark?: boolean;
  pill?: ReactNode;
}) {
  const t = useZuvoTheme();
  // Computed even when `showMark` is false, because a hook must run on every render in the same
  // order.
  const mark = useNotifiers([Session.instance], () => markTextFor(Session.instance.school));
  return (
    <View style={styles.header}>
      {showMark ? (
        <View style={{ marginRight: 12 }}>
          <SchoolMark text={mark} />
        </View>
      ) : null}
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[t.zuvo.text.bodySmall, t.zuvo.font(600)]}>
          {eyebrow}
        </Text>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[t.zuvo.text.titleLarge, t.zuvo.font(800, true)]}>
          {title}
        </Text>
      </View>
      {pill ? <View style={{ marginRight: 8 }}>{pill}</View> : null}
      <BellButton count={unread} onPress={openAlerts} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  bell: { width: 48, height: 48, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 11, right: 12, width: 9, height: 9, borderRadius: 4.5, borderWidth: 1.5 },
  header: { flexDirection: 'row', alignItems: 'center' },
});
