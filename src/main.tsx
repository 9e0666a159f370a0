import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  ErrorPanel,
  LoadingPage,
  loadingRouteOptions,
  ScreenBoundary,
  ToastHost,
  ZuvoLoading,
} from './components/common';
import { useLoadedLookStyle } from './components/fonts';
import { LiteButton, LiteText } from './components/lite';
import { PushNoticeHost, showPushNotice } from './components/push_notice';
import { rootHost } from './components/screen_open';
import { ZuvoThemeContext } from './components/theme_hooks';
import { UpdateReminderHost } from './components/update_reminder';
import { WebDataHost } from './components/web_data_host';
import { navigatorKey, popToGate, type RootParams } from './components/root_nav';
import { AppConfig } from './core/app_config';
import { DayNight } from './core/day_night';
import { kAppName, kAppVersion } from './core/flavor';
import { ZuvoLook } from './core/look';
import { useMounted, useNotifiers } from './core/notifier_hooks';
import { Push } from './core/push';
import { Session } from './core/session';
import { runStart, type Stage } from './core/start_gate';
import { navigationTheme, zuvoTheme } from './core/theme';
import { platform } from './platform';
import { shownTabNavigator } from './screens/home/shell_state';
import { LoginScreen } from './screens/login';
import { LazyHomeShell, screenIds, ScreenRoute } from './screens/registry';
import { wireApp } from './screens/wiring';

const DEFAULT_ACCENT = '#2f5bff';

/** A push message: tapped, its page opens in the current tab; otherwise a notice offers it. */
export function rootPushHandler(
  link: string | null,
  title: string | null,
  body: string | null,
  tapped: boolean,
): void {
  if (!navigatorKey.isReady() || !Session.instance.signedIn) return;
  const open = () => {
    const place = shownTabNavigator() ?? rootHost;
    // Loaded on first use: the link opener is no part of the first screen.
    void import('./screens/notifications/open_link').then((m) =>
      m.notifications.openSchoolLink(place, link, title || kAppName),
    );
  };
  if (tapped) open();
  else showPushNotice(title, body, link ? open : null);
}

/** The start-up sequence, strictly in order, before the first frame. */
export async function startUp(): Promise<void> {
  wireApp();
  await ZuvoLook.instance.restore();
  await Push.init();
  Push.onPush = rootPushHandler;
  // Every sign-out, from anywhere, drops the pages pushed on the root.
  Session.instance.listen(() => {
    if (!Session.instance.signedIn) popToGate();
  });
  // The gate's first reading of the configuration and session starts now, while
  // the root draws its first frame, rather than after it.
  const reading = runStart();
  firstStart = reading;
  reading.then(
    (stage) => {
      if (firstStart === reading) firstStage = stage;
    },
    () => {},
  );
}

let firstStart: Promise<Stage> | null = null;
/** The first reading's stage once it is in and until the gate takes it: the gate then draws it at once. */
let firstStage: Stage | null = null;

/** The first reading, for the gate that mounts first; later gates read afresh. */
function takeFirstStart(): Promise<Stage> | null {
  const p = firstStart;
  firstStart = null;
  firstStage = null;
  return p;
}

export function startApp(): ComponentType {
  const started = startUp();
  return function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      void started.finally(() => setReady(true));
    }, []);
    return ready ? <ZuvoApp /> : null;
  };
}

const Stack = createNativeStackNavigator<RootParams>();

export function ZuvoApp() {
  const look = ZuvoLook.instance;
  const dayNight = DayNight.instance;
  const session = Session.instance;
  const { accent, dark, style } = useNotifiers([session, dayNight, look], () => ({
    accent: session.school?.accent ?? DEFAULT_ACCENT,
    dark: dayNight.dark,
    style: look.style,
  }));
  // A new style shows once its faces are in; until then the old one stays. The
  // first frame does not wait: it draws at once and the faces swap in when loaded.
  const loadedStyle = useLoadedLookStyle();
  const theme = useMemo(
    () => zuvoTheme(dark ? 'dark' : 'light', accent, loadedStyle ?? style),
    [dark, accent, loadedStyle, style],
  );
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <SafeAreaProvider>
      <ZuvoThemeContext.Provider value={theme}>
        <ScreenBoundary name="root">
          <NavigationContainer
            ref={navigatorKey}
            theme={navTheme}
            documentTitle={{ formatter: () => kAppName }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
              <Stack.Screen name="Gate" component={StartGate} />
              <Stack.Screen name="Loading" component={LoadingPage} options={loadingRouteOptions} />
              {screenIds.map((id) => (
                <Stack.Screen key={id} name={id} component={ScreenRoute} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ScreenBoundary>
        <ToastHost />
        <PushNoticeHost />
        <UpdateReminderHost />
        <WebDataHost />
      </ZuvoThemeContext.Provider>
    </SafeAreaProvider>
  );
}

export function StartGate() {
  // A reading that came in before the first frame is drawn straight away, with no loading page between.
  const [stage, setStage] = useState<Stage | 'failed'>(() => firstStage ?? 'loading');
  const [drawnAtOnce] = useState(() => firstStage !== null);
  const mounted = useMounted();
  // Anything unexpected shows the error stage; the gate never stays loading.
  const run = useCallback(() => {
    const started = takeFirstStart() ?? runStart();
    started.then(
      (next) => {
        if (mounted()) setStage(next);
      },
      (e: unknown) => {
        platform().log.debug(`Start failed: ${String(e)}`);
        if (mounted()) setStage('failed');
      },
    );
  }, [mounted]);
  const start = useCallback(() => {
    setStage('loading');
    run();
  }, [run]);
  useEffect(() => {
    if (drawnAtOnce) takeFirstStart();
    else run();
  }, [run, drawnAtOnce]);

  switch (stage) {
    case 'loading':
      return <ZuvoLoading />;
    case 'offline':
      return (
        <ErrorPanel offline message={'No internet connection.\nConnect and try again.'} onRetry={start} />
      );
    case 'maintenance':
      return (
        <ErrorPanel
          offline={false}
          message={
            AppConfig.maintenanceMessage ?? 'Zuvo Learning Hub is being updated. Please try again shortly.'
          }
          onRetry={start}
        />
      );
    case 'failed':
      return <ErrorPanel offline={false} message="Something went wrong." onRetry={start} />;
    case 'update':
      return <UpdateNotice />;
    case 'ready':
      return <Ready />;
  }
}

/** Follows the session live: sign-in and sign-out only switch these two. */
function Ready() {
  const session = Session.instance;
  const signedIn = useNotifiers([session], () => session.signedIn);
  return signedIn ? <LazyHomeShell /> : <LoginScreen />;
}

function UpdateNotice() {
  const link = AppConfig.updateLink;
  return (
    <View style={styles.centre} testID="update-notice">
      <MaterialIcons name="system-update" size={56} color={DEFAULT_ACCENT} />
      <LiteText variant="titleLarge" style={styles.gap}>
        Please update the app
      </LiteText>
      <LiteText style={[styles.centred, styles.gap]}>
        {'This version (' +
          kAppVersion +
          ') is no longer supported. Version ' +
          AppConfig.latestVersion +
          ' is available.'}
      </LiteText>
      {link ? (
        <LiteButton
          mode="contained"
          testID="update-now"
          style={styles.gap}
          onPress={() => void platform().links.openExternal(link)}
        >
          Update now
        </LiteButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  gap: { marginTop: 16 },
  logo: { height: 72, width: 72 },
});
