// Colours are kept as 32-bit ARGB numbers, as the palette and the backend give them; CSS gets text.

export type Argb = number;

const opaqueCss = new Map<Argb, string>();

/**
 * ARGB as a CSS colour, with its alpha multiplied by `opacity`. Cached for the common full
 * opacity: a chart frame asks for a dozen colours thousands of times.
 */
export function cssColor(argb: Argb, opacity = 1): string {
  if (opacity === 1) {
    const cached = opaqueCss.get(argb);
    if (cached !== undefined) return cached;
  }
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const css = `rgba(${r}, ${g}, ${b}, ${Math.round(a * opacity * 1000) / 1000})`;
  if (opacity === 1) opaqueCss.set(argb, css);
  return css;
}
