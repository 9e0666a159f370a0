/**
 * Every dashboard is drawn through HomeLoader: it loads the dashboard with
 * its side records, shows the saved copy under a banner when no answer
 * came, and refreshes on pull, "Retry" and "Try again".
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ErrorPanel, failureOf, ZuvoLoading } from '../../components/common';
import { useZuvoTheme } from '../../components/theme_hooks';
import { statusColors, tint, tone } from '../../components/zuvo';
import { loadHome, offlineBannerText, type HomeExtras, type HomeLoad } from '../../core/home_loader';
import type { JsonObject } from '../../core/json';
import { platform } from '../../platform';
import { HomeRefreshContext, openOfflinePractice, usePageNavigator } from './shared';

export type HomeBuilder = (dash: JsonObject, extras: Record<string, JsonObject | null>) => ReactNode;

/** Where a load comes from; tests may give their own, the app uses `loadHome`. */
export type HomeLoadFn = (extras: HomeExtras) => Promise<HomeLoad>;

type State =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string; offline: boolean }
  | { kind: 'done'; load: HomeLoad };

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
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const seq = useRef(0);
  const mounted = useRef(false);
  const inputs = useRef({ extras, load: load ?? loadHome });
  useEffect(() => {
    inputs.current = { extras, load: load ?? loadHome };
  });

  // A new load never cancels an older one; only the newest is shown.
  const run = useCallback(async (): Promise<void> => {
    const mine = ++seq.current;
    const { extras: x, load: l } = inputs.current;
    try {
      const result = await l(x);
      if (mounted.current && mine === seq.current) setState({ kind: 'done', load: result });
    } catch (e) {
      if (mounted.current && mine === seq.current) setState({ kind: 'failed', ...failureOf(e) });
    }
  }, []);

  const refresh = useCallback((): Promise<void> => {
    setState({ kind: 'loading' });
    return run();
  }, [run]);

  // The first load: the view starts out loading already.
  useEffect(() => {
    mounted.current = true;
    void run();
    return () => {
      mounted.current = false;
    };
  }, [run]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [refresh]);

  if (state.kind === 'loading') return <ZuvoLoading />;
  if (state.kind === 'failed') {
    return <ErrorPanel message={state.message} offline={state.offline} onRetry={() => void refresh()} />;
  }
  const { savedAt } = state.load;
  return (
    <View style={styles.fill} testID="home-loader">
      {savedAt ? <OfflineBanner savedAt={savedAt} onRetry={() => void refresh()} /> : null}
      <View style={styles.fill}>
        <HomeRefreshContext.Provider value={{ refreshing, onRefresh }}>
          <Built builder={builder} load={state.load} />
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
