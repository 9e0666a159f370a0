import { Image, Text, View } from 'react-native';

import { useZuvoTheme } from '../theme_hooks';

/** Up to two initials: the first letters of the first two words, in upper case. */
export function initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '')
    .slice(0, 2)
    .map((p) => (Array.from(p)[0] ?? '').toUpperCase())
    .join('');
}

export function Avatar({ name, radius, url }: { name: string; radius: number; url?: string | null }) {
  const t = useZuvoTheme();
  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius };
  if (url) {
    return (
      <Image
        source={{ uri: url }}
        style={[circle, { backgroundColor: t.colors.primaryContainer }]}
        accessibilityLabel={name}
        testID="avatar-picture"
      />
    );
  }
  return (
    <View
      style={[circle, { backgroundColor: t.colors.primaryContainer, alignItems: 'center', justifyContent: 'center' }]}
      accessibilityLabel={name}
    >
      <Text style={[{ fontSize: 0.7 * radius, color: t.colors.onPrimaryContainer }, t.zuvo.font(700)]}>{initials(name)}</Text>
    </View>
  );
}

/** A circle with the picture at `url`, or the initials of `name`. */
export function avatar(name: string, radius: number, url?: string | null) {
  return <Avatar name={name} radius={radius} url={url} />;
}
