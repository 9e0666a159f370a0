/**
 * The frame of a school page: an app bar with the title, the back arrow on a
 * page pushed above another in its stack, an optional action at the end,
 * then the body filling the rest.
 */
import { NavigationContext, NavigationRouteContext, useNavigationState } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useZuvoTheme } from './theme_hooks';

function useCanGoBack(): boolean {
  const route = useContext(NavigationRouteContext);
  return useNavigationState((s) => (route ? s.routes.findIndex((r) => r.key === route.key) > 0 : false));
}

export function PageFrame({
  title,
  testID,
  action,
  children,
}: {
  title: string;
  testID: string;
  action?: ReactNode;
  children?: ReactNode;
}) {
  const t = useZuvoTheme();
  const navigation = useContext(NavigationContext);
  const back = useCanGoBack();
  const bar = t.zuvo.components.appBar;
  return (
    <View style={[styles.fill, { backgroundColor: t.zuvo.surface.background }]} testID={testID}>
      <Appbar.Header style={bar.style} mode="small">
        {back && navigation ? (
          <Appbar.BackAction color={bar.tint} onPress={() => navigation.goBack()} testID={`${testID}-back`} />
        ) : null}
        <Appbar.Content title={title} titleStyle={bar.title} testID={`${testID}-title`} />
        {action ?? null}
      </Appbar.Header>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
