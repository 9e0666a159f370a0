// The smallest Expo app: the baseline the bench measures the real app against.
import { createElement } from 'react';
import { Text } from 'react-native';
import { registerRootComponent } from 'expo';

function Blank() {
  return createElement(Text, { testID: 'blank-text' }, 'Blank Expo app');
}

registerRootComponent(Blank);
