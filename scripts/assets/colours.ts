/** Colours of the drawn assets, and paints: a colour or a colour per point. */
export type RGB = [number, number, number];
export type Paint = RGB | ((x: number, y: number) => RGB);

export const hex = (text: string): RGB => {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

export const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export const PRIMARY = hex('#E0125F');
export const PRIMARY_DARK = hex('#A80D47');
export const PRIMARY_LIGHT = hex('#ffcfe1');
export const PURPLE = hex('#6800A1');
export const VIOLET = hex('#9B05DC');
export const WHITE = hex('#FFFFFF');
export const BASE = hex('#FFFBFE');
export const GRAY = hex('#CCD4E2');
export const TEXT_LIGHT = hex('#667085');
export const GOLD = hex('#FBB03B');

/** A straight-line gradient from (x0, y0) in colour a to (x1, y1) in colour b. */
export function linear(x0: number, y0: number, x1: number, y1: number, a: RGB, b: RGB): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => mix(a, b, Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2)));
}

