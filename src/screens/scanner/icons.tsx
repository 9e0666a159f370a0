import MaterialIcons from '@expo/vector-icons/MaterialIcons';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

type IconSource = ((props: { size: number; color: string }) => React.JSX.Element) & { displayName?: string };
const icons = new Map<string, IconSource>();

/**
 * One icon function per name and size for the whole run: Paper cross-fades
 * an icon whose function changed, and a new one at every redraw kept the
 * screen animating after each scan, delaying the card the checker waits for.
 */
export function icon(name: IconName, size?: number): IconSource {
  const key = `${name}/${size ?? ''}`;
  let Icon = icons.get(key);
  if (!Icon) {
    const made: IconSource = ({ size: s, color }) => (
      <MaterialIcons name={name} size={size ?? s} color={color} />
    );
    made.displayName = `Icon(${name})`;
    icons.set(key, made);
    Icon = made;
  }
  return Icon;
}
