/**
 * The in-app web page: a school page of the service shown in the embedded
 * web view after a signed one-time link, with the app's loading view, the
 * busy-service wait, full screen, the classroom secure flag and the guard
 * against leaving a running exam.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { ErrorPanel, ZuvoLoading } from '../../components/common';
import { openScreen, type ScreenHost } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { useMounted, useNotifiers } from '../../core/notifier_hooks';
import { ExamGuardDialog } from './exam_guard';
import { WebPageModel } from './web_page_model';
import { PageSurface } from './page_surface';

export { ExamGuardDialog } from './exam_guard';

export interface WebPageProps {
  /** The page inside the school's hub, e.g. "student/lessons", with its own query if any. */
  path: string;
  title: string;
  /** Run on back from the first page of the web view; without it back closes the screen. */
  onLeave?: () => void;
  /** Told once when the screen goes away. */
  onClosed?: () => void;
}

/** Fades its content in and out in 180 ms; hidden content takes no touches. */
export function Fading({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  useEffect(() => {
    const a = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 180, useNativeDriver: false });
    a.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => a.stop();
  }, [visible, opacity]);
  if (!shown) return null;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents={visible ? 'auto' : 'none'}>
      {children}
    </Animated.View>
  );
}

// Removals of the whole stack (a sign-out) are never held up by the page.
const kWholeStack = new Set(['POP_TO_TOP', 'RESET']);

function WebPageScreen({ path, title, onLeave, onClosed }: WebPageProps) {
  const theme = useZuvoTheme();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [model] = useState(() => new WebPageModel(path, theme.colors.background));
  const [asking, setAsking] = useState<((leave: boolean) => void) | null>(null);
  const leaving = useRef(false);
  const closedRef = useRef(onClosed);
  useEffect(() => {
    model.setBackground(theme.colors.background);
    closedRef.current = onClosed;
  });

  const s = useNotifiers([model], () => ({
    controller: model.controller,
    error: model.error,
    offline: model.offline,
    loading: model.loading,
    immersive: model.immersive,
  }));

  useEffect(() => {
    void model.start();
    return () => {
      model.dispose();
      closedRef.current?.();
    };
  }, [model]);

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        setAsking(() => (leave: boolean) => {
          setAsking(null);
          resolve(leave);
        });
      }),
    [],
  );

  const close = useCallback(() => {
    leaving.current = true;
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const back = useCallback(async () => {
    const handled = await model.goBackInPage(ask);
    if (handled || !mounted()) return;
    if (onLeave) onLeave();
    else close();
  }, [model, ask, mounted, onLeave, close]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (leaving.current || kWholeStack.has(e.data.action.type)) return;
        e.preventDefault();
        void back();
      }),
    [navigation, back],
  );

  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        void back();
        return true;
      });
      return () => sub.remove();
    }, [back]),
  );

  const c = s.controller;
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="web-page"
      {...{ dataSet: { immersive: s.immersive ? '1' : '0' } }}
    >
      <Appbar.Header elevated={false}>
        <Appbar.BackAction onPress={() => void back()} testID="web-page-back" />
        <Appbar.Content title={title} testID="web-page-title" />
        <Tooltip title="Reload">
          <Appbar.Action
            icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
            accessibilityLabel="Reload"
            testID="web-page-reload"
            onPress={() => void model.start()}
          />
        </Tooltip>
      </Appbar.Header>
      {s.error !== null ? (
        <ErrorPanel message={s.error} offline={s.offline} onRetry={() => void model.start()} />
      ) : (
        <View style={styles.fill}>
          {c ? (
            <PageSurface
              controller={c}
              testID="web-page-surface"
              onProgress={(p) => model.onProgress(p)}
              onPageStarted={(u) => model.onPageStarted(u)}
              onPageFinished={() => model.onPageFinished()}
              onHttpError={(u, status) => model.onHttpError(u, status)}
              onMainFrameError={() => model.onMainFrameError()}
              onUrlChanged={(u) => model.onUrlChanged(u)}
              onNavigation={(u, main) => model.onNavigation(u, main)}
              onFullscreenMessage={(m) => model.onFullscreenMessage(m)}
              onPermission={(r) => model.onPermission(r)}
            />
          ) : null}
          <Fading visible={s.loading || !c}>
            <ZuvoLoading />
          </Fading>
        </View>
      )}
      <ExamGuardDialog visible={asking !== null} onAnswer={(leave) => asking?.(leave)} />
    </View>
  );
}

/** Pushes the page on `navigation` and finishes when it is closed. */
async function open(navigation: ScreenHost, title: string, path: string): Promise<void> {
  await openScreen(navigation, { id: 'WebPage', params: { path, title } });
}

export const WebPage = Object.assign(WebPageScreen, { open });

const styles = StyleSheet.create({ fill: { flex: 1 } });
