/** Colours are CSS texts ("#rrggbb" or "rgba(...)"); ARGB numbers (0xAARRGGBB) go through `argb`. */

export function argb(n: number): string {
  const a = (n >>> 24) & 0xff;
  const rgb = (n & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : withAlpha(`#${rgb}`, a / 255);
}

/** The red, green and blue bytes and the opacity (0..1) of a colour text. */
export function channels(color: string): [number, number, number, number] {
  const c = color.trim();
  let m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c);
  if (m) {
    const v = parseInt(m[1], 16);
    const a = m[2] ? parseInt(m[2], 16) / 255 : 1;
    return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, a];
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(c);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
  if (c === 'transparent') return [0, 0, 0, 0];
  return [0, 0, 0, 1];
}

/** The colour with its opacity set to `a` (0..1). */
export function withAlpha(color: string, a: number): string {
  const [r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** Relative luminance (WCAG), 0..1. */
export function luminance(color: string): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  const [r, g, b] = channels(color);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Lower-case "#rrggbb" of a colour (opacity dropped), for comparing. */
export function hex6(color: string): string {
  const [r, g, b] = channels(color);
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}
