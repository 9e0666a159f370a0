/**
 * The signed-in root: the tabs of the edition and the role in the current
 * school, one stack per tab and school, the system back across them, and
 * the work that starts with a signed-in app (session refresh on resume,
 * push registration, the update reminder).
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { navigatorKey } from '../../components/root_nav';
import { ShellContext, type ShellActions } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { maybeShowUpdateReminder } from '../../components/update_reminder';
import { offers } from '../../core/features';
import { isExamPrep } from '../../core/flavor';
import { useMounted, useNotifiers } from '../../core/notifier_hooks';
import { Push } from '../../core/push';
import { Session } from '../../core/session';
import { tabsFor, type TabSpec } from '../../core/tabs';
import { WrongApp } from './wrong_app';
import { platform } from '../../platform';
import { appExit } from '../../platform/app_exit';
import { ShellState, showShell, shownTabNavigator, type TabNavigator, type TabParams } from './shell_state';
import { ZuvoTabBar } from './tab_bar';
import { RegistryScreen, screenIds, ScreenRoute } from '../registry';

export type { TabNavigator, TabParams } from './shell_state';

/** From this width the tabs sit in a rail on the left. */
export const kRailWidth = 840;

const Tabs = createBottomTabNavigator();
const TabStack = createNativeStackNavigator<TabParams>();
const SchoolStack = createNativeStackNavigator();

function HomeShellView() {
  const session = Session.instance;
  const { choice, slug } = useNotifiers([session], () => ({
    choice: tabsFor({ examPrep: isExamPrep, school: session.school, role: session.role, offers }),
    slug: session.slug,
  }));
  const [shell] = useState(() => new ShellState());
  const mounted = useMounted();

  useEffect(() => {
    const hide = showShell(shell);
    // Registration and the launch message run on their own; the shell never waits.
    void Push.register()
      .catch((e: unknown) => platform().log.debug(`Push register failed: ${String(e)}`))
      .then(() => Push.handleLaunchMessage())
      .catch(() => {});
    const offLifecycle = platform().lifecycle.listen((s) => {
      if (s === 'active') void Session.instance.refresh();
    });
    const offBack = appExit.onBack(() => systemBack(shell));
    return () => {
      hide();
      offLifecycle();
      offBack();
    };
  }, [shell]);

  useEffect(() => {
    // After the first frame, so the sheet never holds up the shell.
    const frame = requestAnimationFrame(() => void maybeShowUpdateReminder(mounted));
    return () => cancelAnimationFrame(frame);
  }, [mounted]);

  if (choice.kind === 'wrong-app') {
    shell.show([], slug);
    return <WrongApp />;
  }
  if (choice.kind === 'scanner') {
    shell.show([], slug);
    return <RegistryScreen screen={{ id: 'ScannerShell' }} />;
  }
  // The tabs sit in a route named after the school. A navigator that mounts
  // again takes up the state its route still holds, so a new key alone would
  // bring back the old school's stacks; a route of another name has none.
  const tabs = choice.tabs;
  return (
    <SchoolStack.Navigator key={slug} screenOptions={{ headerShown: false, animation: 'none' }}>
      <SchoolStack.Screen name={`school:${slug}`}>
        {() => <ShellTabs shell={shell} tabs={tabs} slug={slug} />}
      </SchoolStack.Screen>
    </SchoolStack.Navigator>
  );
}

/** A back the root does not take: pages above the tabs first, then the shell's own back. */
function systemBack(shell: ShellState): boolean {
  const root = navigatorKey.isReady() ? navigatorKey.getRootState() : null;
  if (root && root.routes.length > 1) {
    navigatorKey.goBack();
    return true;
  }
  if (shell.labels.length === 0) return false;
  return shell.back();
}

function ShellTabs({ shell, tabs, slug }: { shell: ShellState; tabs: TabSpec[]; slug: string }) {
  const { width } = useWindowDimensions();
  const rail = width >= kRailWidth;
  const t = useZuvoTheme();
  const first = shell.show(
    tabs.map((s) => s.label),
    slug,
  );
  const actions: ShellActions = useMemo(
    () => ({ go: (label) => shell.go(label), home: () => shell.home() }),
    [shell],
  );
  return (
    <ShellContext.Provider value={actions}>
      <Tabs.Navigator
        initialRouteName={tabs[first]?.label}
        backBehavior="firstRoute"
        tabBar={(props) => <ZuvoTabBar {...props} tabs={tabs} rail={rail} shell={shell} />}
        screenOptions={{
          headerShown: false,
          lazy: true,
          tabBarPosition: rail ? 'left' : 'bottom',
          sceneStyle: { backgroundColor: t.zuvo.surface.background },
        }}
      >
        {tabs.map((spec) => (
          <Tabs.Screen key={spec.label} name={spec.label}>
            {() => <TabStackView spec={spec} shell={shell} />}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
    </ShellContext.Provider>
  );
}

function TabStackView({ spec, shell }: { spec: TabSpec; shell: ShellState }) {
  const t = useZuvoTheme();
  return (
    <TabStack.Navigator screenOptions={{ headerShown: false, animation: t.zuvo.components.pageTransition }}>
      <TabStack.Screen name="Start" initialParams={{ screen: spec.screen }}>
        {(props) => <StartRoute {...props} label={spec.label} shell={shell} />}
      </TabStack.Screen>
      {screenIds.map((id) => (
        <TabStack.Screen key={id} name={id} component={ScreenRoute} />
      ))}
    </TabStack.Navigator>
  );
}

function StartRoute({
  navigation,
  route,
  label,
  shell,
}: NativeStackScreenProps<TabParams, 'Start'> & { label: string; shell: ShellState }) {
  useEffect(() => shell.attachStack(label, navigation), [shell, label, navigation]);
  return <RegistryScreen screen={route.params.screen} />;
}

type HomeShellType = typeof HomeShellView & {
  /** The stack of the selected tab of the shown shell, or null when no shell is shown. */
  readonly tabNavigator: TabNavigator | null;
};

export const HomeShell = HomeShellView as HomeShellType;
Object.defineProperty(HomeShell, 'tabNavigator', { get: shownTabNavigator });
