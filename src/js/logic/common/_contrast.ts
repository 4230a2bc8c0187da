/**
 * Contrast of text colours (WCAG 2.1 relative luminance), and the nearest
 * darker shade of a colour that is readable on a given background.
 */

/** The least contrast of normal-size text against its background. */
export const TEXT_CONTRAST = 4.5;

/** The red, green and blue of "#rgb" or "#rrggbb" (0 to 255); null for anything else. */
export function channels(colour: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join("") : m[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours (1 to 21); NaN when either is no "#rrggbb" colour. */
export function contrast(a: string, b: string): number {
  const [ca, cb] = [channels(a), channels(b)];
  if (!ca || !cb) return NaN;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (rgb: number[]) => "#" + rgb.map((v) => Math.round(v).toString(16).padStart(2, "0")).join("");

/**
 * `colour` itself when it is readable on `background`, otherwise the lightest
 * darker shade of the same hue that is (each channel scaled down alike).
 * A text that is no colour comes back unchanged.
 */
export function readableOn(colour: string, background: string, least = TEXT_CONTRAST): string {
  const rgb = channels(colour);
  if (!rgb || !channels(background)) return colour;
  if (contrast(colour, background) >= least) return colour;
  // Scaled down in hundredths: the first shade that reaches the contrast.
  for (let step = 99; step >= 0; step--) {
    const shade = hex(rgb.map((v) => (v * step) / 100));
    if (contrast(shade, background) >= least) return shade;
  }
  return "#000000";
}
