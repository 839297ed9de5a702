/**
 * Colour arithmetic for the drawing code: a text becomes a stable number, a hue becomes a 0 to 255
 * triple, and two triples blend linearly. `hslToRgb` rounds its channels, while `mix` leaves
 * fractions for the caller to round.
 */
export type Rgb = readonly [number, number, number];

/** FNV-1a: a stable number from a text, so a picture's colours follow from its name. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    hash ^= byte;
    // `Math.imul` keeps the product to 32 bits and `>>> 0` makes it unsigned, so a later `% 360`
    // cannot be negative.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 360;
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (t: number): number => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const value =
      x < 1 / 6 ? p + (q - p) * 6 * x : x < 1 / 2 ? q : x < 2 / 3 ? p + (q - p) * (2 / 3 - x) * 6 : p;
    return Math.round(value * 255);
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

export function mix(a: Rgb, b: Rgb, amount: number): Rgb {
  const t = Math.min(1, Math.max(0, amount));
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}
