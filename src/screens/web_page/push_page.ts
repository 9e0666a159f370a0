import { StackActions } from '@react-navigation/native';

import type { PageNavigator } from '../../components/feature_open';
import type { RootParams } from '../../components/root_nav';

/** Anything that can show a 'Page': a stack's own navigation, or any navigation object inside a stack. */
export type PageHost = PageNavigator | { dispatch(action: ReturnType<typeof StackActions.push>): void };

export function pushPage(navigation: PageHost, params: RootParams['Page']): void {
  if ('dispatch' in navigation) navigation.dispatch(StackActions.push('Page', params));
  else navigation.push('Page', params);
}
