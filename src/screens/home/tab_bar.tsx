/**
 * The shell's tab bar: a bottom bar on phones, a rail with the logo on the
 * left from 840 wide. Presses go through the tab navigator's own tabPress
 * event, so a second tap on the selected tab pops its stack to the start.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useZuvoTheme } from '../../components/theme_hooks';
import { materialGlyph } from '../../core/features';
import type { TabSpec } from '../../core/tabs';
import type { ShellState } from './shell_state';

/**
 * Limits names to those in the icon font, so `tabGlyph` must check a computed string before
 * casting it to this type.
 */
type Glyph = keyof typeof MaterialIcons.glyphMap;

// The icon font is the filled set; these have an outlined form of their own.
const kOutlined: Readonly<Record<string, string>> = { notifications: 'notifications-none' };

/**
 * Picks the filled form for the selected tab and the outlined one otherwise: `notifications` gives
 * `notifications` when selected and `notifications-none` when not. Tab icons use underscores where
 * the font uses hyphens. A name the font lacks becomes `circle`, so a tab still has an icon.
 */
export function tabGlyph(icon: string, selected: boolean): Glyph {
  const name = selected ? icon.replace(/_/g, '-') : (kOutlined[icon] ?? materialGlyph(icon));
  return (name in MaterialIcons.glyphMap ? name : 'circle') as Glyph;
}

/**
 * Draws the navigator's routes as tabs and keeps the `ShellState` informed, since its select, back
 * and home depend on the navigator and state handed over here.
 */
export function ZuvoTabBar({
  state,
  navigation,
  insets,
  tabs,
  rail,
  shell,
}: BottomTabBarProps & { tabs: readonly TabSpec[]; rail: boolean; shell: ShellState }) {
  const t = useZuvoTheme();
  const bar = t.zuvo.components.bottomBar;
  // Runs on every render, so the shell's index follows each tab change. The cleanup passes its own
  // navigator, and `detachTabs` ignores it if another one has been attached since.
  shell.attachTabs(navigation, state);
  useEffect(() => () => shell.detachTabs(navigation), [shell, navigation]);

  const items = state.routes.map((route, i) => {
    const spec = tabs.find((s) => s.label === route.name);
    // A route without a matching tab is skipped, but `i` still counts it, so the comparison with
    // `state.index` stays right.
    if (!spec) return null;
    const focused = i === state.index;
    const onPress = () => {
      // The event goes out for the selected tab too; that is what lets its stack return to the
      // start on a second tap.
      const event = navigation.emit({
        type: 'tabPress',
        target: route.key,
        canPreventDefault: true,
        data: { behavior: { popToTop: focused, scrollToTop: focused } },
      });
      // Navigates only when the tab is not yet selected and no listener has prevented the press.
      // The target keeps the action on this tab navigator.
      if (!focused && !event.defaultPrevented)
        navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
    };
    return (
      <Pressable
        key={route.key}
        onPress={onPress}
        onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
        accessibilityRole="tab"
        accessibilityState={{ selected: focused }}
        aria-selected={focused}
        accessibilityLabel={spec.label}
        testID={`tab-${spec.label}`}
        style={rail ? styles.railItem : styles.barItem}
      >
        <View style={[styles.pill, focused && { backgroundColor: bar.pill }]}>
          <MaterialIcons
            name={tabGlyph(spec.icon, focused)}
            size={24}
            color={focused ? bar.iconSelected : bar.icon}
          />
        </View>
        <Text style={focused ? bar.labelSelected : bar.label} numberOfLines={1}>
          {spec.label}
        </Text>
      </Pressable>
    );
  });

  const line = t.zuvo.components.divider.color;
  // The rail adds the top inset to its own padding, so an inset of 24 puts the logo 40 from the
  // top.
  if (rail)
    return (
      <View
        style={[
          styles.rail,
          { backgroundColor: bar.style.backgroundColor, borderRightColor: line, paddingTop: insets.top + 16 },
        ]}
        testID="tab-rail"
      >
        <Image
          source={require('../../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          testID="rail-logo"
        />
        {items}
      </View>
    );
  // The bottom inset is added to the height and again as padding, so the tabs keep the full
  // `bar.height`: with an inset of 34 the bar grows by 34 and the tabs stay above that strip.
  return (
    <View
      style={[
        bar.style,
        styles.bar,
        { height: bar.height + insets.bottom, paddingBottom: insets.bottom, borderTopColor: line },
      ]}
      testID="tab-bar"
    >
      {items}
    </View>
  );
}

/**
 * The pill has the same size whether or not its tab is selected, so only the colour changes and
 * the labels do not shift.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  rail: { width: 88, alignItems: 'center', gap: 12, borderRightWidth: 1 },
  railItem: { alignItems: 'center', gap: 4, paddingVertical: 4, width: 80 },
  logo: { width: 40, height: 40, marginBottom: 12 },
  pill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
