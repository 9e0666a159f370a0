import type { ZuvoTheme } from '../core/theme';

/** The look of an outlined text input (Paper's `TextInput`) in the theme, to spread on each input. */
export function inputProps(t: ZuvoTheme) {
  const c = t.zuvo.components.input;
  return {
    mode: 'outlined' as const,
    style: { backgroundColor: c.style.backgroundColor },
    outlineStyle: { borderRadius: c.style.borderRadius, borderWidth: 1 },
    outlineColor: c.enabledBorder,
    activeOutlineColor: c.focusedBorder,
    contentStyle: c.text,
    textColor: t.zuvo.surface.ink,
  };
}
