/** The frame of the mock screens: an app bar (with back on a pushed page) over the content. */
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useZuvoTheme } from '../../components/theme_hooks';

/**
 * `title` takes two forms. A string is wrapped in `Appbar.Content` with the theme's title style,
 * while any other node goes into the bar untouched, so it must bring its own layout, as the take
 * screen's clock does with `flex: 1`.
 */
export function MockPage({
  title,
  testID,
  actions,
  onBack,
  children,
}: {
  title: ReactNode;
  /**
   * Also the stem of the back button's id: "result-screen" gives "result-screen-back".
   */
  testID: string;
  actions?: ReactNode;
  /** Back's own handling; without it back pops the page. */
  onBack?: () => void;
  children?: ReactNode;
}) {
  const t = useZuvoTheme();
  const navigation = useNavigation();
  const route = useRoute();
  // Index 0 is the bottom of the stack and -1 means the route is not in this state, so both hide
  // the back arrow. With two routes and this one second, the index is 1 and the arrow shows.
  const pushed = useNavigationState((s) => s.routes.findIndex((r) => r.key === route.key) > 0);
  const bar = t.zuvo.components.appBar;
  return (
    <View style={[styles.fill, { backgroundColor: t.zuvo.surface.background }]} testID={testID}>
      <Appbar.Header style={bar.style} mode="small">
        {pushed ? (
          <Appbar.BackAction
            color={bar.tint}
            onPress={onBack ?? (() => navigation.goBack())}
            testID={`${testID}-back`}
          />
        ) : null}
        {typeof title === 'string' ? <Appbar.Content title={title} titleStyle={bar.title} /> : title}
        {actions}
      </Appbar.Header>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/**
 * Shared with the result screen; the cap of 640 with `alignSelf` keeps the column centred on wide
 * screens.
 */
export const pageStyles = StyleSheet.create({
  column: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
