/** A small geometric stroke font (capitals), in a box 1 high; y grows downwards. For the few words drawn into the logo and buttons. */
import { arc, polyline, ring, segment, type Shape, union } from './shapes';

/**
 * Widths and the thickness `t` are fractions of the cap height.
 */
export type Glyph = { width: number; strokes: (t: number) => Shape[] };

export const GLYPHS: Record<string, Glyph> = {
  A: { width: 0.9, strokes: (t) => [polyline([[0, 1], [0.45, 0], [0.9, 1]], t), segment(0.2, 0.64, 0.7, 0.64, t)] },
  C: { width: 0.9, strokes: (t) => [arc(0.5, 0.5, 0.5, t, 45, 315)] },
  E: { width: 0.7, strokes: (t) => [polyline([[0.7, 0], [0, 0], [0, 1], [0.7, 1]], t), segment(0, 0.5, 0.6, 0.5, t)] },
  H: { width: 0.8, strokes: (t) => [segment(0, 0, 0, 1, t), segment(0.8, 0, 0.8, 1, t), segment(0, 0.5, 0.8, 0.5, t)] },
  L: { width: 0.65, strokes: (t) => [polyline([[0, 0], [0, 1], [0.65, 1]], t)] },
  M: { width: 1, strokes: (t) => [polyline([[0, 1], [0, 0], [0.5, 0.62], [1, 0], [1, 1]], t)] },
  O: { width: 1, strokes: (t) => [ring(0.5, 0.5, 0.5, t)] },
  P: {
    width: 0.7,
    // The bowl's half circle meets the bars at y = 0 and y = 0.54, and its right side at 0.43 +
    // 0.27 = 0.7 gives the width.
    strokes: (t) => [polyline([[0, 1], [0, 0], [0.43, 0]], t), arc(0.43, 0.27, 0.27, t, -90, 90), segment(0, 0.54, 0.43, 0.54, t)],
  },
  R: {
    width: 0.75,
    strokes: (t) => [
      polyline([[0, 1], [0, 0], [0.45, 0]], t),
      arc(0.45, 0.27, 0.27, t, -90, 90),
      segment(0, 0.54, 0.45, 0.54, t),
      segment(0.42, 0.54, 0.75, 1, t),
    ],
  },
  S: { width: 0.56, strokes: (t) => [arc(0.28, 0.25, 0.25, t, 90, 330), arc(0.28, 0.75, 0.25, t, -90, 150)] },
  V: { width: 0.9, strokes: (t) => [polyline([[0, 0], [0.45, 1], [0.9, 0]], t)] },
  ' ': { width: 0.4, strokes: () => [] },
};

/**
 * Scales first, then shifts; the test undoes this in reverse. The scale must be above zero, since
 * zero would divide by zero and a negative one would swap the box's edges.
 */
export function move(shape: Shape, dx: number, dy: number, scale: number): Shape {
  const [x0, y0, x1, y1] = shape.box;
  return {
    box: [x0 * scale + dx, y0 * scale + dy, x1 * scale + dx, y1 * scale + dy],
    inside: (x, y) => shape.inside((x - dx) / scale, (y - dy) / scale),
  };
}

/**
 * An unknown character, lower-case letters included, stops the drawing instead of leaving a silent
 * gap.
 */
export function glyphOf(ch: string): Glyph {
  const glyph = GLYPHS[ch];
  if (!glyph) throw new Error(`The stroke font has no "${ch}"`);
  return glyph;
}

/** Width of a text in the stroke font at the given cap height. */
export function textWidth(text: string, size: number, tracking = 0.28): number {
  // Tracking counts only between letters: "LO" at size 100 is 65 + 28 + 100 = 193.
  return [...text].reduce((w, ch, i) => w + glyphOf(ch).width * size + (i > 0 ? tracking * size : 0), 0);
}

/** The text as one shape; (x, y) is the top-left corner of its first capital. */
export function text(value: string, x: number, y: number, size: number, weight = 0.13, tracking = 0.28): Shape {
  const parts: Shape[] = [];
  let cx = x;
  for (const ch of value) {
    const glyph = glyphOf(ch);
    // The weight is scaled together with the glyph, so 0.12 at size 64 draws strokes 7.68 pixels
    // thick. They are centred on the outline, so ink reaches half of that beyond the letter box.
    for (const stroke of glyph.strokes(weight)) parts.push(move(stroke, cx, y, size));
    cx += (glyph.width + tracking) * size;
  }
  return union(...parts);
}

