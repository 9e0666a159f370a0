/**
 * The service's own sign-up page in the embedded web view. When the page
 * takes the new account to its hub, the screen closes once with a notice:
 * the user then signs in with the new account.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ZuvoLoading } from '../../components/common';
import { openScreen, type ScreenHost } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { useMounted } from '../../core/notifier_hooks';
import { prepareWebView } from '../../core/web_setup';
import { Fading } from '../web_page';
import { PageController } from '../web_page/web_page_model';
import { PageSurface } from '../web_page/page_surface';
import { SignupFlow } from './signup_flow';

export { kSignupReady, SignupFlow, signupUrl } from './signup_flow';

export interface SignupScreenProps {
  /** The address to open. */
  url: string;
  /** Told once when the screen goes away: true when the sign-up finished. */
  onClosed?: (finished: boolean) => void;
}

function SignupScreenView({ url, onClosed }: SignupScreenProps) {
  const theme = useZuvoTheme();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [controller, setController] = useState<PageController | null>(null);
  const [progress, setProgress] = useState(0);
  const closedRef = useRef(onClosed);
  const [flow] = useState(() => new SignupFlow());
  useEffect(() => {
    closedRef.current = onClosed;
    flow.setDone(() => {
      if (mounted() && navigation.canGoBack()) navigation.goBack();
    });
  });

  useEffect(() => {
    const c = new PageController(theme.colors.background);
    void prepareWebView(c).then(() => {
      if (!mounted()) return;
      c.url = url;
      setController(c);
    });
    return () => closedRef.current?.(flow.finished);
    // The web view is set up once for the screen's address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="signup">
      <Appbar.Header elevated={false}>
        <Appbar.BackAction
          onPress={() => navigation.canGoBack() && navigation.goBack()}
          testID="signup-back"
        />
        <Appbar.Content title="Create an account" />
      </Appbar.Header>
      <View style={styles.fill}>
        {controller ? (
          <PageSurface
            controller={controller}
            testID="signup-surface"
            onProgress={(p) => setProgress(p)}
            onNavigation={(u) => flow.onNavigation(u)}
          />
        ) : null}
        <Fading visible={progress <= 99}>
          <ZuvoLoading />
        </Fading>
      </View>
    </View>
  );
}

/** Pushes the sign-up page; true when the account was made, false when the user left. */
async function open(navigation: ScreenHost, kind: string): Promise<boolean> {
  return (await openScreen<boolean>(navigation, { id: 'Signup', params: { kind } })) === true;
}

export const SignupScreen = Object.assign(SignupScreenView, { open });

const styles = StyleSheet.create({ fill: { flex: 1 } });
