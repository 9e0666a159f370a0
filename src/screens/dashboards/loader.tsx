/**
 * Every dashboard is drawn through HomeLoader: it loads the dashboard with
 * its side records, shows the saved copy under a banner when no answer
 * came, and refreshes on pull, "Retry" and "Try again".
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ErrorPanel, useLoad, ZuvoLoading } from '../../components/common';
import { useZuvoTheme } from '../../components/theme_hooks';
import { statusColors, tint, tone } from '../../components/zuvo';
import { loadHome, offlineBannerText, type HomeExtras, type HomeLoad } from '../../core/home_loader';
import type { JsonObject } from '../../core/json';
import { platform } from '../../platform';
import { HomeRefreshContext, openOfflinePractice, usePageNavigator } from './shared';

export type HomeBuilder = (dash: JsonObject, extras: Record<string, JsonObject | null>) => ReactNode;

/** Where a load comes from; tests may give their own, the app uses `loadHome`. */
export type HomeLoadFn = (extras: HomeExtras) => Promise<HomeLoad>;

export function OfflineBanner({ savedAt, onRetry }: { savedAt: Date; onRetry: () => void }) {
  const t = useZuvoTheme();
  const navigation = usePageNavigator();
  const amber = tone(t, statusColors.amber);
  return (
    <Pressable
      onPress={() => openOfflinePractice(navigation)}
      style={[styles.banner, { backgroundColor: tint(t, statusColors.amber) }]}
      accessibilityRole="button"
      testID="offline-banner"
    >
      <MaterialIcons name="cloud-off" size={20} color={amber} />
      <Text style={[t.zuvo.text.bodySmall, styles.fill]} testID="offline-banner-text">
        {offlineBannerText(savedAt, platform().clock.now())}
      </Text>
      <Button mode="text" compact onPress={onRetry} testID="offline-banner-retry">
        Retry
      </Button>
    </Pressable>
  );
}

function Built({ builder, load }: { builder: HomeBuilder; load: HomeLoad }) {
  return <>{builder(load.dash, load.extras)}</>;
}

export function HomeLoader({
  extras,
  builder,
  load,
}: {
  extras: HomeExtras;
  builder: HomeBuilder;
  load?: HomeLoadFn;
}) {
  // A new load never cancels an older one; only the newest is shown.
  const { state, reload: refresh, refreshing, onRefresh } = useLoad('home', () => (load ?? loadHome)(extras));

  if (state.kind === 'loading') return <ZuvoLoading />;
  if (state.kind === 'failed') {
    return <ErrorPanel message={state.message} offline={state.offline} onRetry={() => void refresh()} />;
  }
  const { savedAt } = state.data;
  return (
    <View style={styles.fill} testID="home-loader">
      {savedAt ? <OfflineBanner savedAt={savedAt} onRetry={() => void refresh()} /> : null}
      <View style={styles.fill}>
        <HomeRefreshContext.Provider value={{ refreshing, onRefresh }}>
          <Built builder={builder} load={state.data} />
        </HomeRefreshContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
  },
});
