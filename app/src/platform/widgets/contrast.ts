// Contrast arithmetic of the accessibility guidelines, for the design's "#RRGGBB" colours.

/** The ratio body text needs against its background. */
export const BODY_TEXT_RATIO = 4.5;
/** The theme's primary text colour, for surfaces white does not read on. */
export const DARK_TEXT = 'rgba(0, 0, 0, 0.87)';

function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratioOf(a: [number, number, number], b: [number, number, number]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export function contrastRatio(a: string, b: string): number {
  return ratioOf(channels(a), channels(b));
}

function toHex(rgb: number[]): string {
  return `#${rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** Shades found so far, by colour and background: the app asks for a handful, on every render. */
const readable = new Map<string, string>();

/**
 * The colour itself when it reads as text on the background, otherwise its nearest shade that
 * does: darker on a background lighter than the colour, lighter on a darker one.
 */
export function readableOn(color: string, background = '#FFFFFF'): string {
  const pair = `${color}/${background}`;
  let shade = readable.get(pair);
  if (shade === undefined) {
    shade = nearestReadable(color, background);
    readable.set(pair, shade);
  }
  return shade;
}

function nearestReadable(color: string, background: string): string {
  const rgb = channels(color);
  const back = channels(background);
  const lighten = luminance(back) < luminance(rgb);
  for (let scale = 1; scale > 0; scale -= 0.01) {
    const shade = rgb.map((c) => (lighten ? 255 - Math.floor((255 - c) * scale) : Math.floor(c * scale))) as [number, number, number];
    if (ratioOf(shade, back) >= BODY_TEXT_RATIO) return scale === 1 ? color : toHex(shade);
  }
  return toHex(lighten ? [255, 255, 255] : [0, 0, 0]);
}

/** White where it reads on the surface, otherwise the theme's dark text. */
export function textOn(surface: string): string {
  return contrastRatio('#FFFFFF', surface) >= BODY_TEXT_RATIO ? '#fff' : DARK_TEXT;
}
