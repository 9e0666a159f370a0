/*
 * Draws an icon over a centred line of text and takes its refresh control from the enclosing
 * ApiView. There is one only when that view was given scroll={false}; otherwise the hook returns
 * undefined and the outer scroll view does the refreshing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, Text, View } from 'react-native';

import { useZuvoTheme } from '../theme_hooks';
import type { IconName } from '../zuvo/blocks';
import { useRefreshControl } from './api_view';

/** A scrollable "nothing here", so pull-to-refresh still works around it. */
export function EmptyState({ icon, text }: { icon: IconName; text: string }) {
  const t = useZuvoTheme();
  return (
    <ScrollView
      contentContainerStyle={{ flexGrow: 1, alignItems: 'center', padding: 24 }}
      refreshControl={useRefreshControl()}
    >
      <View style={{ height: 120 }} />
      <MaterialIcons name={icon} size={56} color={t.colors.outlineVariant} />
      <Text style={[t.zuvo.text.bodyLarge, { color: t.colors.outline, textAlign: 'center', marginTop: 12 }]}>
        {text}
      </Text>
    </ScrollView>
  );
}
