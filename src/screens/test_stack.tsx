/** Component tests: a view as the first route of a stack that knows every screen of the app. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderThemed } from '../components/common/test_render';
import type { RootParams } from '../components/root_nav';
import { screenIds, ScreenRoute } from './registry';

const Stack = createNativeStackNavigator<RootParams & { TestStart: undefined }>();
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `start()` on a stack; the answer is the container's ref, to read and move the routes. */
export function renderInStack(start: () => ReactNode, after?: ReactNode) {
  const nav = createNavigationContainerRef<RootParams & { TestStart: undefined }>();
  renderThemed(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="TestStart">{() => <>{start()}</>}</Stack.Screen>
          {screenIds.map((id) => (
            <Stack.Screen key={id} name={id} component={ScreenRoute} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {after}
    </SafeAreaProvider>,
  );
  return nav;
}
