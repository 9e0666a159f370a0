/**
 * Stands in for the Material Community icon set that react-native-paper
 * draws its own few icons with (the back arrow, a chip's check, a check
 * box): those names map to the Material icons the app already loads, so
 * the 200 KB community glyph map stays out of the app. Metro points
 * '@expo/vector-icons/MaterialCommunityIcons' here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Name = ComponentProps<typeof MaterialIcons>['name'];

const kNames: Readonly<Record<string, Name>> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'dots-vertical': 'more-vert',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  magnify: 'search',
  menu: 'menu',
  'menu-down': 'arrow-drop-down',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

/** The Material icon for a community icon name; a name both sets share passes through. */
export function materialFor(name: string): Name {
  return kNames[name] ?? (name in MaterialIcons.glyphMap ? (name as Name) : 'help-outline');
}

function PaperIcon({ name, ...rest }: Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string }) {
  return <MaterialIcons name={materialFor(name)} {...rest} />;
}

export default Object.assign(PaperIcon, { glyphMap: MaterialIcons.glyphMap, font: MaterialIcons.font });
