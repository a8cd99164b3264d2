/**
 * Draws the app's placeholder pictures into src/assets: the logo, the name mark, the guide
 * pages, the dashboard banners, the slider pictures and the small icons.
 *
 *   npm run assets
 *
 * Everything is drawn here with a tiny anti-aliased rasteriser and written with our own PNG
 * and baseline JPEG encoders, so the pictures can be made again from nothing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const OUT_DIR = join(__dirname, '..', 'src', 'assets');

// ---------------------------------------------------------------------------------------
// Colours

type RGB = [number, number, number];
type Paint = RGB | ((x: number, y: number) => RGB);

const hex = (text: string): RGB => {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const PRIMARY = hex('#E0125F');
const PRIMARY_DARK = hex('#A80D47');
const PRIMARY_LIGHT = hex('#ffcfe1');
const PURPLE = hex('#6800A1');
const VIOLET = hex('#9B05DC');
const WHITE = hex('#FFFFFF');
const BASE = hex('#FFFBFE');
const GRAY = hex('#CCD4E2');
const TEXT_LIGHT = hex('#667085');
const GOLD = hex('#FBB03B');

/** A straight-line gradient from (x0, y0) in colour a to (x1, y1) in colour b. */
function linear(x0: number, y0: number, x1: number, y1: number, a: RGB, b: RGB): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => mix(a, b, Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2)));
}

// ---------------------------------------------------------------------------------------
// Shapes: an inside test and a bounding box

type Box = [number, number, number, number];
type Shape = { box: Box; inside: (x: number, y: number) => boolean };

const union = (...shapes: Shape[]): Shape => ({
  box: [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ],
  inside: (x, y) => shapes.some((s) => s.inside(x, y)),
});

const subtract = (a: Shape, b: Shape): Shape => ({ box: a.box, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) });

const intersect = (a: Shape, b: Shape): Shape => ({ box: a.box, inside: (x, y) => a.inside(x, y) && b.inside(x, y) });

function roundRect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const rr = Math.min(r, w / 2, h / 2);
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      const cx = Math.min(Math.max(px, x + rr), x + w - rr);
      const cy = Math.min(Math.max(py, y + rr), y + h - rr);
      return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr;
    },
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r };
}

const ring = (cx: number, cy: number, r: number, t: number): Shape =>
  subtract(circle(cx, cy, r + t / 2), circle(cx, cy, r - t / 2));

/** A stroke from (x1, y1) to (x2, y2), t thick, with round ends. */
function segment(x1: number, y1: number, x2: number, y2: number, t: number): Shape {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  const h = t / 2;
  return {
    box: [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
    inside: (x, y) => {
      const k = Math.min(1, Math.max(0, ((x - x1) * dx + (y - y1) * dy) / len2));
      return (x - x1 - k * dx) ** 2 + (y - y1 - k * dy) ** 2 <= h * h;
    },
  };
}

function polyline(points: [number, number][], t: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < points.length; i += 1) {
    parts.push(segment(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], t));
  }
  return union(...parts);
}

/** Part of a ring from angle a0 to a1 in degrees (0 = right, 90 = down), with round ends. */
function arc(cx: number, cy: number, r: number, t: number, a0: number, a1: number): Shape {
  const h = t / 2;
  const span = a1 - a0;
  const end = (a: number) => circle(cx + r * Math.cos((a * Math.PI) / 180), cy + r * Math.sin((a * Math.PI) / 180), h);
  const band: Shape = {
    box: [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
    inside: (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      if (d < r - h || d > r + h) return false;
      const a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
      const rel = (((a - a0) % 360) + 360) % 360;
      return rel <= span;
    },
  };
  return union(band, end(a0), end(a1));
}

/** Even-odd polygon. */
function polygon(points: [number, number][]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

// ---------------------------------------------------------------------------------------
// Canvas: straight RGBA floats, shapes painted with 4 x 4 supersampling

class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  fill(paint: Paint): this {
    return this.draw({ box: [0, 0, this.width, this.height], inside: () => true }, paint);
  }

  draw(shape: Shape, paint: Paint, opacity = 1): this {
    const [bx0, by0, bx1, by1] = shape.box;
    const x0 = Math.max(0, Math.floor(bx0));
    const y0 = Math.max(0, Math.floor(by0));
    const x1 = Math.min(this.width, Math.ceil(bx1));
    const y1 = Math.min(this.height, Math.ceil(by1));
    const n = 4;
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        let hits = 0;
        for (let sy = 0; sy < n; sy += 1) {
          for (let sx = 0; sx < n; sx += 1) {
            if (shape.inside(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hits += 1;
          }
        }
        if (hits === 0) continue;
        const a = (hits / (n * n)) * opacity;
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        const i = (y * this.width + x) * 4;
        const da = this.data[i + 3];
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k += 1) {
          this.data[i + k] = oa === 0 ? 0 : (c[k] * a + this.data[i + k] * da * (1 - a)) / oa;
        }
        this.data[i + 3] = oa;
      }
    }
    return this;
  }

  /** 8-bit RGBA, or RGB laid over the given background. */
  bytes(channels: 3 | 4, background: RGB = WHITE): Uint8Array {
    const out = new Uint8Array(this.width * this.height * channels);
    for (let p = 0; p < this.width * this.height; p += 1) {
      const a = this.data[p * 4 + 3];
      for (let k = 0; k < 3; k += 1) {
        const v = channels === 4 ? this.data[p * 4 + k] : this.data[p * 4 + k] * a + background[k] * (1 - a);
        out[p * channels + k] = Math.round(Math.min(255, Math.max(0, v)));
      }
      if (channels === 4) out[p * 4 + 3] = Math.round(a * 255);
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------
// A small geometric stroke font (capitals), in a box 1 high; y grows downwards

type Glyph = { width: number; strokes: (t: number) => Shape[] };

const GLYPHS: Record<string, Glyph> = {
  A: { width: 0.9, strokes: (t) => [polyline([[0, 1], [0.45, 0], [0.9, 1]], t), segment(0.2, 0.64, 0.7, 0.64, t)] },
  C: { width: 0.9, strokes: (t) => [arc(0.5, 0.5, 0.5, t, 45, 315)] },
  E: { width: 0.7, strokes: (t) => [polyline([[0.7, 0], [0, 0], [0, 1], [0.7, 1]], t), segment(0, 0.5, 0.6, 0.5, t)] },
  H: { width: 0.8, strokes: (t) => [segment(0, 0, 0, 1, t), segment(0.8, 0, 0.8, 1, t), segment(0, 0.5, 0.8, 0.5, t)] },
  L: { width: 0.65, strokes: (t) => [polyline([[0, 0], [0, 1], [0.65, 1]], t)] },
  M: { width: 1, strokes: (t) => [polyline([[0, 1], [0, 0], [0.5, 0.62], [1, 0], [1, 1]], t)] },
  O: { width: 1, strokes: (t) => [ring(0.5, 0.5, 0.5, t)] },
  P: {
    width: 0.7,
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

function move(shape: Shape, dx: number, dy: number, scale: number): Shape {
  const [x0, y0, x1, y1] = shape.box;
  return {
    box: [x0 * scale + dx, y0 * scale + dy, x1 * scale + dx, y1 * scale + dy],
    inside: (x, y) => shape.inside((x - dx) / scale, (y - dy) / scale),
  };
}

function glyphOf(ch: string): Glyph {
  const glyph = GLYPHS[ch];
  if (!glyph) throw new Error(`The stroke font has no "${ch}"`);
  return glyph;
}

/** Width of a text in the stroke font at the given cap height. */
function textWidth(text: string, size: number, tracking = 0.28): number {
  return [...text].reduce((w, ch, i) => w + glyphOf(ch).width * size + (i > 0 ? tracking * size : 0), 0);
}

/** The text as one shape; (x, y) is the top-left corner of its first capital. */
function text(value: string, x: number, y: number, size: number, weight = 0.13, tracking = 0.28): Shape {
  const parts: Shape[] = [];
  let cx = x;
  for (const ch of value) {
    const glyph = glyphOf(ch);
    for (const stroke of glyph.strokes(weight)) parts.push(move(stroke, cx, y, size));
    cx += (glyph.width + tracking) * size;
  }
  return union(...parts);
}

const centredText = (value: string, cx: number, y: number, size: number, weight?: number): Shape =>
  text(value, cx - textWidth(value, size) / 2, y, size, weight);

// ---------------------------------------------------------------------------------------
// PNG

function pngChunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function encodePng(canvas: Canvas): Buffer {
  const rgba = canvas.bytes(4);
  const stride = canvas.width * 4;
  const raw = Buffer.alloc((stride + 1) * canvas.height);
  for (let y = 0; y < canvas.height; y += 1) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(canvas.width, 0);
  header.writeUInt32BE(canvas.height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

// ---------------------------------------------------------------------------------------
// Baseline JPEG: YCbCr 4:4:4, one quantisation table, and Huffman tables of fixed code
// lengths (4 bits for DC categories, 8 bits for AC symbols), which every decoder accepts.

const ZIGZAG = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s += 1) {
    const rows: number[] = [];
    for (let r = Math.max(0, s - 7); r <= Math.min(s, 7); r += 1) rows.push(r);
    if (s % 2 === 0) rows.reverse();
    for (const r of rows) order.push(r * 8 + (s - r));
  }
  return order;
})();

const BASE_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87,
  80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92,
  95, 98, 112, 100, 103, 99,
];
const QUANT = BASE_QUANT.map((v) => Math.max(2, Math.floor((v * 20 + 50) / 100))); // about quality 90

const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run += 1) for (let size = 1; size <= 10; size += 1) AC_SYMBOLS.push((run << 4) | size);
const AC_CODE = new Map(AC_SYMBOLS.map((symbol, i) => [symbol, i]));

const COS = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));
const C = (u: number) => (u === 0 ? Math.SQRT1_2 : 1);

function fdct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64);
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y += 1) {
    for (let u = 0; u < 8; u += 1) {
      let s = 0;
      for (let x = 0; x < 8; x += 1) s += block[y * 8 + x] * COS[x][u];
      tmp[y * 8 + u] = s * C(u) * 0.5;
    }
  }
  for (let u = 0; u < 8; u += 1) {
    for (let v = 0; v < 8; v += 1) {
      let s = 0;
      for (let y = 0; y < 8; y += 1) s += tmp[y * 8 + u] * COS[y][v];
      out[v * 8 + u] = s * C(v) * 0.5;
    }
  }
  return out;
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
    this.acc = 0;
    this.count = 0;
  }

  finish(): Buffer {
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

const category = (v: number): number => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1);
const magnitudeBits = (v: number, size: number): number => (v >= 0 ? v : v + (1 << size) - 1);

function segmentOf(marker: number, body: number[]): Buffer {
  const len = body.length + 2;
  return Buffer.from([0xff, marker, len >> 8, len & 255, ...body]);
}

function encodeJpeg(canvas: Canvas, background: RGB = WHITE): Buffer {
  const { width, height } = canvas;
  const rgb = canvas.bytes(3, background);
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)];
  for (let p = 0; p < width * height; p += 1) {
    const r = rgb[p * 3];
    const g = rgb[p * 3 + 1];
    const b = rgb[p * 3 + 2];
    planes[0][p] = 0.299 * r + 0.587 * g + 0.114 * b;
    planes[1][p] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
    planes[2][p] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
  }

  const bits = new BitWriter();
  const predictors = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c += 1) {
        for (let y = 0; y < 8; y += 1) {
          for (let x = 0; x < 8; x += 1) {
            const sx = Math.min(width - 1, bx + x);
            const sy = Math.min(height - 1, by + y);
            block[y * 8 + x] = planes[c][sy * width + sx] - 128;
          }
        }
        const coef = fdct(block);
        const q = ZIGZAG.map((pos) => Math.round(coef[pos] / QUANT[pos]));
        const diff = q[0] - predictors[c];
        predictors[c] = q[0];
        const dcSize = category(diff);
        bits.write(dcSize, 4);
        if (dcSize > 0) bits.write(magnitudeBits(diff, dcSize), dcSize);
        let run = 0;
        for (let k = 1; k < 64; k += 1) {
          if (q[k] === 0) {
            run += 1;
            continue;
          }
          while (run > 15) {
            bits.write(AC_CODE.get(0xf0)!, 8);
            run -= 16;
          }
          const size = category(q[k]);
          bits.write(AC_CODE.get((run << 4) | size)!, 8);
          bits.write(magnitudeBits(q[k], size), size);
          run = 0;
        }
        if (run > 0) bits.write(AC_CODE.get(0x00)!, 8);
      }
    }
  }

  const counts = (length: number, n: number) => Array.from({ length: 16 }, (_, i) => (i === length - 1 ? n : 0));
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segmentOf(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segmentOf(0xdb, [0, ...ZIGZAG.map((pos) => QUANT[pos])]),
    segmentOf(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    segmentOf(0xc4, [
      0x00,
      ...counts(4, 12),
      ...Array.from({ length: 12 }, (_, i) => i),
      0x10,
      ...counts(8, AC_SYMBOLS.length),
      ...AC_SYMBOLS,
    ]),
    segmentOf(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---------------------------------------------------------------------------------------
// Pictures

/** Two interlocking rings with a small stone: the app's emblem. */
function emblem(cx: number, cy: number, size: number): Shape {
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

function logo(): Canvas {
  const s = 512;
  return new Canvas(s, s)
    .draw(roundRect(16, 16, s - 32, s - 32, 120), WHITE)
    .draw(emblem(s / 2, s / 2 + 10, 420), linear(0, 0, s, s, PRIMARY, PRIMARY_DARK));
}

function logoName(): Canvas {
  const h = 160;
  const size = 64;
  const left = 170;
  const w = Math.ceil(left + textWidth('VELMORA', size) + 24);
  const canvas = new Canvas(w, h).draw(emblem(80, 80, 150), WHITE);
  return canvas.draw(text('VELMORA', left, (h - size) / 2, size, 0.12), WHITE);
}

function banner(width: number, height: number, a: RGB, b: RGB, caption: string | null): Canvas {
  const canvas = new Canvas(width, height).fill(linear(0, 0, width, height, a, b));
  // soft discs for depth
  canvas.draw(circle(width * 0.88, height * 0.1, height * 0.55), WHITE, 0.08);
  canvas.draw(circle(width * 0.05, height * 1.05, height * 0.45), WHITE, 0.06);
  canvas.draw(emblem(width * 0.78, height * 0.52, height * 0.7), WHITE, 0.9);
  if (caption) {
    const size = height * 0.13;
    canvas.draw(text(caption, width * 0.08, height * 0.36, size, 0.12), WHITE);
    canvas.draw(roundRect(width * 0.08, height * 0.36 + size * 1.6, width * 0.3, size * 0.28, size * 0.14), WHITE, 0.7);
    canvas.draw(roundRect(width * 0.08, height * 0.36 + size * 2.3, width * 0.22, size * 0.28, size * 0.14), WHITE, 0.5);
  }
  return canvas;
}

function magnifier(cx: number, cy: number, r: number, t: number): Shape {
  return union(ring(cx, cy, r, t), segment(cx + r * 0.75, cy + r * 0.75, cx + r * 1.6, cy + r * 1.6, t * 1.3));
}

/** A proposal card as the lists draw it: picture, two text lines, a tag. */
function card(canvas: Canvas, x: number, y: number, w: number, h: number, tint: RGB): void {
  canvas.draw(roundRect(x + 2, y + 6, w, h, 22), GRAY, 0.5);
  canvas.draw(roundRect(x, y, w, h, 22), WHITE);
  canvas.draw(roundRect(x + 14, y + 14, w - 28, h * 0.55, 16), linear(x, y, x + w, y + h * 0.6, tint, PRIMARY_LIGHT));
  canvas.draw(circle(x + w / 2, y + 14 + h * 0.22, h * 0.1), WHITE, 0.9);
  canvas.draw(roundRect(x + w / 2 - h * 0.16, y + 14 + h * 0.34, h * 0.32, h * 0.2, h * 0.1), WHITE, 0.9);
  canvas.draw(roundRect(x + 18, y + h * 0.55 + 34, w * 0.7, 14, 7), TEXT_LIGHT, 0.8);
  canvas.draw(roundRect(x + 18, y + h * 0.55 + 60, w * 0.45, 12, 6), GRAY);
  canvas.draw(roundRect(x + 18, y + h - 40, w * 0.35, 24, 12), PRIMARY);
}

function guidePage(title: string, variant: 1 | 2): Canvas {
  const w = 752;
  const h = 1200;
  const canvas = new Canvas(w, h).fill(BASE);
  canvas.draw(roundRect(0, -60, w, 420, 70), linear(0, 0, w, 360, PRIMARY, VIOLET));
  canvas.draw(circle(w - 90, 60, 160), WHITE, 0.07);
  const step = variant === 1 ? '1' : '2';
  canvas.draw(circle(92, 120, 44), WHITE, 0.95);
  canvas.draw(step === '1' ? segment(92, 98, 92, 142, 10) : polyline([[76, 104], [92, 96], [108, 106], [76, 142], [110, 142]], 9), PRIMARY);
  canvas.draw(text(title, 64, 200, 58, 0.12), WHITE);
  canvas.draw(roundRect(64, 290, 380, 16, 8), WHITE, 0.7);
  if (variant === 1) {
    // a search box and results
    canvas.draw(roundRect(64, 440, w - 128, 96, 48), WHITE);
    canvas.draw(roundRect(64, 440, w - 128, 96, 48), PRIMARY_LIGHT, 0.25);
    canvas.draw(magnifier(124, 482, 20, 8), PRIMARY);
    canvas.draw(roundRect(170, 478, 300, 14, 7), GRAY);
    card(canvas, 64, 590, 300, 360, PRIMARY);
    card(canvas, 388, 590, 300, 360, VIOLET);
  } else {
    // a form with fields and a button
    for (let i = 0; i < 4; i += 1) {
      const y = 430 + i * 120;
      canvas.draw(roundRect(64, y, 200, 14, 7), TEXT_LIGHT, 0.8);
      canvas.draw(roundRect(64, y + 30, w - 128, 64, 32), WHITE);
      canvas.draw(subtract(roundRect(64, y + 30, w - 128, 64, 32), roundRect(66, y + 32, w - 132, 60, 30)), PRIMARY_LIGHT);
    }
    canvas.draw(roundRect(64, 930, w - 128, 84, 42), PRIMARY);
    canvas.draw(centredText('SAVE', w / 2, 955, 34, 0.13), WHITE);
  }
  canvas.draw(roundRect(w / 2 - 60, h - 70, 120, 10, 5), GRAY);
  return canvas;
}

// --- icons: 128 x 128, drawn in one colour on a clear ground

const ICON = 128;

function person(cx: number, top: number, scale: number): Shape {
  return union(
    circle(cx, top + 22 * scale, 20 * scale),
    subtract(circle(cx, top + 96 * scale, 42 * scale), roundRect(cx - 60 * scale, top + 96 * scale, 120 * scale, 80 * scale)),
  );
}

const ICONS: Record<string, () => Shape> = {
  more: () => union(circle(30, 64, 11), circle(64, 64, 11), circle(98, 64, 11)),
  plus: () => union(segment(64, 22, 64, 106, 16), segment(22, 64, 106, 64, 16)),
  setting: () => {
    const teeth: Shape[] = [];
    for (let i = 0; i < 8; i += 1) {
      const a = (i * Math.PI) / 4;
      teeth.push(segment(64 + Math.cos(a) * 34, 64 + Math.sin(a) * 34, 64 + Math.cos(a) * 50, 64 + Math.sin(a) * 50, 16));
    }
    return subtract(union(circle(64, 64, 38), ...teeth), circle(64, 64, 16));
  },
  shuffle: () =>
    union(
      polyline([[18, 40], [44, 40], [84, 88], [106, 88]], 9),
      polyline([[18, 88], [44, 88], [84, 40], [106, 40]], 9),
      polyline([[94, 28], [108, 40], [94, 52]], 9),
      polyline([[94, 76], [108, 88], [94, 100]], 9),
    ),
  shuffleFill: () =>
    subtract(
      circle(64, 64, 58),
      union(
        polyline([[28, 46], [48, 46], [80, 82], [98, 82]], 8),
        polyline([[28, 82], [48, 82], [80, 46], [98, 46]], 8),
        polyline([[88, 36], [100, 46], [88, 56]], 8),
        polyline([[88, 72], [100, 82], [88, 92]], 8),
      ),
    ),
  invite: () => union(person(50, 20, 0.9), segment(98, 40, 98, 76, 10), segment(80, 58, 116, 58, 10)),
  invite_profile: () => union(ring(64, 64, 56, 8), person(64, 30, 0.65), segment(94, 30, 94, 50, 7), segment(84, 40, 104, 40, 7)),
  profile: () => person(64, 16, 1.05),
  people: () => union(person(44, 24, 0.8), person(86, 24, 0.8)),
  team: () => union(person(64, 14, 0.85), person(28, 36, 0.6), person(100, 36, 0.6)),
  teamWhite: () => union(person(64, 14, 0.85), person(28, 36, 0.6), person(100, 36, 0.6)),
  message: () =>
    subtract(
      union(roundRect(14, 20, 100, 72, 20), polygon([[36, 86], [36, 112], [62, 88]])),
      union(circle(42, 56, 7), circle(64, 56, 7), circle(86, 56, 7)),
    ),
  terms: () =>
    subtract(
      roundRect(26, 12, 76, 104, 12),
      union(roundRect(40, 34, 48, 8, 4), roundRect(40, 54, 48, 8, 4), roundRect(40, 74, 32, 8, 4)),
    ),
  privacy: () =>
    subtract(
      polygon([[64, 10], [108, 26], [104, 72], [64, 118], [24, 72], [20, 26]]),
      polyline([[44, 64], [58, 78], [86, 48]], 10),
    ),
  call: () =>
    union(
      arc(100, 28, 60, 16, 90, 180),
      segment(40, 14, 40, 40, 34),
      segment(88, 88, 114, 88, 34),
    ),
  info: () => subtract(circle(64, 64, 54), union(circle(64, 38, 8), roundRect(57, 54, 14, 42, 5))),
  circle: () => circle(64, 64, 54),
  world: () =>
    union(
      ring(64, 64, 50, 8),
      intersect(
        union(
          segment(14, 64, 114, 64, 6),
          segment(64, 14, 64, 114, 6),
          {
            box: [40, 14, 88, 114],
            inside: (x, y) => {
              const d = ((x - 64) / 24) ** 2 + ((y - 64) / 50) ** 2;
              return d <= 1.07 && d >= 0.87;
            },
          },
          arc(64, -10, 70, 6, 40, 140),
          arc(64, 138, 70, 6, 220, 320),
        ),
        circle(64, 64, 50),
      ),
    ),
  lock: () => union(arc(64, 50, 24, 11, 180, 360), segment(40, 50, 40, 60, 11), segment(88, 50, 88, 60, 11), subtract(roundRect(26, 58, 76, 58, 12), union(circle(64, 82, 8), roundRect(61, 82, 6, 18, 3)))),
  edit: () => union(segment(36, 92, 92, 36, 20), polygon([[22, 106], [28, 82], [46, 100]]), segment(24, 116, 104, 116, 6)),
  rectangle: () => roundRect(14, 30, 100, 68, 14),
  tracker: () =>
    subtract(
      union(circle(64, 50, 36), polygon([[33, 66], [95, 66], [64, 118]])),
      circle(64, 50, 14),
    ),
  car: () =>
    subtract(
      union(roundRect(12, 56, 104, 34, 12), polygon([[32, 58], [44, 32], [84, 32], [98, 58]])),
      union(circle(38, 90, 14), circle(90, 90, 14), polygon([[46, 54], [52, 40], [62, 40], [62, 54]]), polygon([[68, 54], [68, 40], [80, 40], [88, 54]])),
    ),
  landCar: () =>
    union(
      subtract(
        union(roundRect(10, 50, 108, 40, 10), roundRect(22, 26, 66, 34, 8)),
        union(circle(36, 90, 15), circle(94, 90, 15), roundRect(30, 34, 22, 18, 4), roundRect(58, 34, 22, 18, 4)),
      ),
      ring(36, 90, 9, 6),
      ring(94, 90, 9, 6),
    ),
  house: () => subtract(union(polygon([[64, 14], [118, 60], [10, 60]]), roundRect(24, 56, 80, 58, 6)), roundRect(52, 76, 24, 38, 4)),
  Camera: () => subtract(union(roundRect(12, 36, 104, 74, 14), roundRect(42, 22, 44, 20, 6)), ring(64, 72, 20, 10)),
  Smartphone: () => subtract(roundRect(34, 8, 60, 112, 12), union(roundRect(40, 20, 48, 80, 4), circle(64, 110, 5))),
  Suitcase: () => union(subtract(roundRect(42, 16, 44, 30, 10), roundRect(52, 26, 24, 30, 4)), subtract(roundRect(12, 38, 104, 76, 12), roundRect(12, 66, 104, 6))),
  map: () =>
    subtract(
      polygon([[12, 28], [44, 14], [84, 28], [116, 14], [116, 100], [84, 114], [44, 100], [12, 114]]),
      union(segment(44, 20, 44, 98, 6), segment(84, 30, 84, 108, 6)),
    ),
  createRoom: () => union(subtract(roundRect(20, 14, 62, 104, 8), circle(68, 68, 6)), segment(96, 52, 96, 88, 10), segment(78, 70, 114, 70, 10)),
};

// ---------------------------------------------------------------------------------------

function write(name: string, data: Buffer): void {
  writeFileSync(join(OUT_DIR, name), data);
  process.stdout.write(`${name.padEnd(22)} ${String(data.length).padStart(8)} bytes\n`);
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });

  write('logo.png', encodePng(logo()));
  write('logoName.png', encodePng(logoName()));
  write('guide.jpeg', encodeJpeg(guidePage('SEARCH', 1)));
  write('guide2.jpeg', encodeJpeg(guidePage('PROPOSALS', 2)));
  write('two.jpg', encodeJpeg(banner(1000, 496, PRIMARY, VIOLET, 'VELMORA')));
  write('one.jpg', encodeJpeg(banner(1000, 496, VIOLET, PRIMARY, 'PROPOSALS')));
  write('slider1.jpeg', encodeJpeg(banner(1000, 496, PRIMARY, PRIMARY_DARK, null)));
  write('slider2.jpeg', encodeJpeg(banner(1000, 496, PURPLE, VIOLET, null)));
  write('slider3.jpeg', encodeJpeg(banner(1000, 496, PRIMARY, GOLD, null)));
  write('slider4.jpg', encodeJpeg(banner(1000, 496, VIOLET, PRIMARY_LIGHT, null)));

  for (const [name, draw] of Object.entries(ICONS)) {
    const colour = name === 'teamWhite' ? WHITE : PRIMARY;
    const file = name === 'landCar' ? 'landcar.png' : `${name}.png`;
    write(file, encodePng(new Canvas(ICON, ICON).draw(draw(), colour)));
  }
}

main();
