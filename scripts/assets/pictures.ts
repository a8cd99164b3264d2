/** The app's drawn pictures: the emblem, the logo and name mark, the banners and the card sketch. */
import { Canvas } from './canvas';
import { GRAY, linear, PRIMARY, PRIMARY_DARK, PRIMARY_LIGHT, type RGB, TEXT_LIGHT, WHITE } from './colours';
import { circle, polygon, ring, roundRect, segment, type Shape, union } from './shapes';
import { text, textWidth } from './strokeFont';

/** Two interlocking rings with a small stone: the app's emblem. */
export function emblem(cx: number, cy: number, size: number): Shape {
  const r = size * 0.26;
  const t = size * 0.075;
  return union(
    ring(cx - r * 0.55, cy + size * 0.06, r, t),
    ring(cx + r * 0.55, cy + size * 0.06, r, t),
    polygon([
      [cx + r * 0.55, cy - r - size * 0.2],
      [cx + r * 0.55 + size * 0.08, cy - r - size * 0.12],
      [cx + r * 0.55, cy - r - size * 0.03],
      [cx + r * 0.55 - size * 0.08, cy - r - size * 0.12],
    ]),
  );
}

export function logo(): Canvas {
  const s = 512;
  return new Canvas(s, s)
    .draw(roundRect(16, 16, s - 32, s - 32, 120), WHITE)
    .draw(emblem(s / 2, s / 2 + 10, 420), linear(0, 0, s, s, PRIMARY, PRIMARY_DARK));
}

export function logoName(): Canvas {
  const h = 160;
  const size = 64;
  const left = 170;
  const w = Math.ceil(left + textWidth('VELMORA', size) + 24);
  const canvas = new Canvas(w, h).draw(emblem(80, 80, 150), WHITE);
  return canvas.draw(text('VELMORA', left, (h - size) / 2, size, 0.12), WHITE);
}

/**
 * A banner picture. Screens lay their own caption over its middle ("DASHBOARD" on the
 * dashboard), so the picture keeps a clear, slightly darker band there and draws its emblems
 * only at the far ends, which a narrow screen's cover crop may cut.
 */
export function banner(width: number, height: number, a: RGB, b: RGB): Canvas {
  const canvas = new Canvas(width, height).fill(linear(0, 0, width, height, a, b));
  canvas.draw(circle(width * 0.95, height * 0.05, height * 0.5), WHITE, 0.08);
  canvas.draw(circle(width * 0.02, height * 1.02, height * 0.42), WHITE, 0.07);
  canvas.draw(emblem(width * 0.1, height * 0.22, height * 0.3), WHITE, 0.35);
  canvas.draw(emblem(width * 0.9, height * 0.8, height * 0.3), WHITE, 0.35);
  canvas.draw(roundRect(-20, height * 0.32, width + 40, height * 0.36, 0), [0, 0, 0], 0.12);
  canvas.draw(roundRect(width * 0.36, height * 0.72, width * 0.28, height * 0.025, height * 0.0125), WHITE, 0.6);
  return canvas;
}

export function magnifier(cx: number, cy: number, r: number, t: number): Shape {
  return union(ring(cx, cy, r, t), segment(cx + r * 0.75, cy + r * 0.75, cx + r * 1.6, cy + r * 1.6, t * 1.3));
}

/** A proposal card as the lists draw it: picture, two text lines, a tag. */
export function card(canvas: Canvas, x: number, y: number, w: number, h: number, tint: RGB): void {
  canvas.draw(roundRect(x + 2, y + 6, w, h, 22), GRAY, 0.5);
  canvas.draw(roundRect(x, y, w, h, 22), WHITE);
  canvas.draw(roundRect(x + 14, y + 14, w - 28, h * 0.55, 16), linear(x, y, x + w, y + h * 0.6, tint, PRIMARY_LIGHT));
  canvas.draw(circle(x + w / 2, y + 14 + h * 0.22, h * 0.1), WHITE, 0.9);
  canvas.draw(roundRect(x + w / 2 - h * 0.16, y + 14 + h * 0.34, h * 0.32, h * 0.2, h * 0.1), WHITE, 0.9);
  canvas.draw(roundRect(x + 18, y + h * 0.55 + 34, w * 0.7, 14, 7), TEXT_LIGHT, 0.8);
  canvas.draw(roundRect(x + 18, y + h * 0.55 + 60, w * 0.45, 12, 6), GRAY);
  canvas.draw(roundRect(x + 18, y + h - 40, w * 0.35, 24, 12), PRIMARY);
}

/** The browser tab's icon: the emblem in white on a round tile of the main colour. */
export function favicon(size: number): Canvas {
  return new Canvas(size, size)
    .draw(roundRect(0, 0, size, size, size * 0.24), linear(0, 0, size, size, PRIMARY, PRIMARY_DARK))
    .draw(emblem(size / 2, size / 2 + size * 0.03, size * 0.9), WHITE);
}
