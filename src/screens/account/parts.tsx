/** Pieces the account pages share: the app bar, the page frame, icons and the red of destructive actions. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ScreenHost } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import type { IconName } from '../../components/zuvo';
import { statusColors } from '../../core/status_colors';

export const kDangerRed = statusColors.red;

/** The part of a tab's stack the account pages use. */
export interface AccountNavigator {
  dispatch: ScreenHost['dispatch'];
  canGoBack(): boolean;
  goBack(): void;
  popToTop(): void;
}

export function useAccountNavigation(): AccountNavigator {
  return useNavigation<AccountNavigator>();
}

export function icon(name: IconName, size = 24, color?: string) {
  return function AccountIcon(p: { size?: number; color?: string }) {
    return <MaterialIcons name={name} size={p.size ?? size} color={color ?? p.color} />;
  };
}

/**
 * An app bar with the title and, on a page pushed above another in its
 * stack, the back arrow; then the content.
 */
export function AccountPage({
  title,
  testID,
  scroll = true,
  children,
}: {
  title: string;
  testID: string;
  scroll?: boolean;
  children?: ReactNode;
}) {
  const t = useZuvoTheme();
  const navigation = useAccountNavigation();
  const route = useRoute();
  const back = useNavigationState((s) => s.routes.findIndex((r) => r.key === route.key) > 0);
  const bar = t.zuvo.components.appBar;
  return (
    <View style={[styles.fill, { backgroundColor: t.zuvo.surface.background }]} testID={testID}>
      <Appbar.Header style={bar.style} mode="small">
        {back ? (
          <Appbar.BackAction color={bar.tint} onPress={() => navigation.goBack()} testID={`${testID}-back`} />
        ) : null}
        <Appbar.Content title={title} titleStyle={bar.title} />
      </Appbar.Header>
      {scroll ? (
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.inner}>{children}</View>
        </ScrollView>
      ) : (
        <View style={styles.fill}>{children}</View>
      )}
    </View>
  );
}

export const pageStyles = StyleSheet.create({
  column: { padding: 16, paddingBottom: 40 },
  inner: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ...pageStyles,
});
