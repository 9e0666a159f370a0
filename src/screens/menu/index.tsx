/**
 * The menu tab: every feature group of the current school as a grid of tiles.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { openFeature, usePageNavigator } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { SectionTitle, type IconName } from '../../components/zuvo';
import { withAlpha } from '../../core/color';
import { featuresFor, materialGlyph, type Feature } from '../../core/features';
import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';

/** About 92 points a tile, never fewer than 4 nor more than 8 in a row. */
export function menuColumns(width: number): number {
  // Rounding down comes before the limits: 460 / 92 gives 5 columns, 300 / 92 gives 3 and is
  // raised to 4, 1000 / 92 gives 10 and is cut to 8. The width is that of the whole window, so
  // padding and gaps make the real tiles somewhat narrower than 92.
  return Math.min(8, Math.max(4, Math.floor(width / 92)));
}

/** The given title, else the current school's name, else "Menu". */
export function menuTitle(title: string | undefined, schoolName: string | null | undefined): string {
  // `??` passes over null and undefined only, so an empty string given as the title is kept.
  return title ?? schoolName ?? 'Menu';
}

/**
 * Cuts the list into rows in order; the last may be short: 9 items by 4 give rows of 4, 4 and 1.
 * An empty list gives no rows. `size` must be above zero or the loop would not end, which the
 * minimum in `menuColumns` ensures.
 */
function rows<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function MenuPage({ title }: { title?: string }) {
  const t = useZuvoTheme();
  const session = Session.instance;
  // With no current school the name is undefined, and `menuTitle` then falls back to "Menu".
  const { groups, schoolName } = useNotifiers([session], () => ({
    groups: featuresFor(session.role),
    schoolName: session.school?.name,
  }));
  const { width } = useWindowDimensions();
  // Worked out on each render, so a change of window width regroups the tiles.
  const columns = menuColumns(width);
  const bar = t.zuvo.components.appBar;
  // The keys of groups and tiles include their index, so two groups with the same title, or two
  // tiles for the same page, do not clash.
  return (
    <View style={[styles.fill, { backgroundColor: t.zuvo.surface.background }]} testID="menu-page">
      <Appbar.Header style={bar.style} mode="small">
        <Appbar.Content title={menuTitle(title, schoolName)} titleStyle={bar.title} testID="menu-title" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        {groups.map((g, gi) => (
          <View key={`${gi}:${g.title}`} style={styles.group} testID="menu-group">
            <SectionTitle text={g.title} />
            {rows(g.features, columns).map((row, ri) => (
              <View key={ri} style={styles.row} testID="menu-row">
                {row.map((f, fi) => (
                  <FeatureTile key={`${fi}:${f.page}`} feature={f} />
                ))}
                {/* Empty cells keep the last row's tiles as wide as the others. */}
                {Array.from({ length: columns - row.length }, (_, i) => (
                  <View key={`pad${i}`} style={styles.cell} />
                ))}
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The test id and the label come from the feature itself. Opening is handed to `openFeature`,
 * which decides on the screen; its promise is not awaited.
 */
function FeatureTile({ feature }: { feature: Feature }) {
  const t = useZuvoTheme();
  const navigation = usePageNavigator();
  const primary = t.colors.primary;
  return (
    <Pressable
      style={styles.cell}
      onPress={() => void openFeature(feature, navigation)}
      accessibilityRole="button"
      accessibilityLabel={feature.title}
      testID={`feature-tile-${feature.page}`}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(primary, 0.1) }]}>
        <MaterialIcons name={materialGlyph(feature.icon) as IconName} size={27} color={primary} />
      </View>
      <Text
        style={[styles.label, t.zuvo.font(600), { color: t.zuvo.surface.ink }]}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {feature.title}
      </Text>
    </Pressable>
  );
}

/**
 * `flex` shares a row's width equally among tiles and padding cells, and `aspectRatio` derives the
 * height from it: a cell 84 wide is 120 high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, gap: 20 },
  group: { gap: 12 },
  row: { flexDirection: 'row', gap: 8 },
  // Tiles are 0.7 as wide as they are high.
  cell: { flex: 1, aspectRatio: 0.7, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 8, fontSize: 12.5, lineHeight: 16, textAlign: 'center' },
});
