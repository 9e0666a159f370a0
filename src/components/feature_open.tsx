/**
 * Opening a feature: its native screen when one is registered for its id,
 * else its page through the in-app web page. Screens and the web page
 * register themselves here so the feature list stays plain data.
 */
import type { ComponentType } from 'react';

import type { Feature, NativeScreen } from '../core/features';
import { Session } from '../core/session';
import { settings } from '../core/settings';
import { platform } from '../platform';
import type { RootParams } from './root_nav';

/** A navigator that can push a full page (the root stack and every tab stack have a 'Page' route). */
export interface PageNavigator {
  push(name: 'Page', params: RootParams['Page']): void;
}

export interface FeatureScreenProps {
  feature: Feature;
}

export type WebPageOpener = (navigation: PageNavigator, title: string, page: string) => void | Promise<void>;

const screens = new Map<NativeScreen, ComponentType<FeatureScreenProps>>();
let webPageOpener: WebPageOpener | null = null;

/** A native screen makes itself the one its id opens. */
export function registerScreen(id: NativeScreen, component: ComponentType<FeatureScreenProps>): void {
  screens.set(id, component);
}

/** The in-app web page registers how it opens a school page; null forgets it. */
export function setWebPageOpener(fn: WebPageOpener | null): void {
  webPageOpener = fn;
}

/** Opens the feature from the navigator the caller sits in. */
export async function openFeature(feature: Feature, navigation: PageNavigator): Promise<void> {
  const Screen = feature.screen ? screens.get(feature.screen) : undefined;
  if (Screen) {
    navigation.push('Page', {
      id: `feature:${feature.page}`,
      title: feature.title,
      render: () => <Screen feature={feature} />,
    });
    return;
  }
  if (webPageOpener) {
    await webPageOpener(navigation, feature.title, feature.page);
    return;
  }
  // Until the in-app web page is there, the school page opens in the browser.
  await platform().links.openExternal(
    `${settings.serviceOrigin}/hub/${Session.instance.slug}/${feature.page}`,
  );
}
