/** Shapes for the rasteriser: an inside test and a bounding box, combined by union, difference and intersection. */
export type Box = [number, number, number, number];
/**
 * The box is left, top, right, bottom, with y growing downwards. The builders below make it
 * enclose every point their test accepts, though it may be larger than the shape.
 */
export type Shape = { box: Box; inside: (x: number, y: number) => boolean };

/**
 * With no shapes the box runs from Infinity to -Infinity and the test is false everywhere.
 */
export const union = (...shapes: Shape[]): Shape => ({
  box: [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ],
  inside: (x, y) => shapes.some((s) => s.inside(x, y)),
});

/**
 * Cutting can only shrink `a`, so its box still holds, if loosely.
 */
export const subtract = (a: Shape, b: Shape): Shape => ({ box: a.box, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) });

export const intersect = (a: Shape, b: Shape): Shape => ({ box: a.box, inside: (x, y) => a.inside(x, y) && b.inside(x, y) });

export function roundRect(x: number, y: number, w: number, h: number, r = 0): Shape {
  // The radius is held to half the shorter side: a 40 x 24 box with radius 20 gets 12 and becomes
  // a pill.
  const rr = Math.min(r, w / 2, h / 2);
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // Pulls the point to the nearest spot of the rectangle inset by the radius, then measures
      // the distance. For a 100 x 40 box with radius 10, (2, 3) is pulled to (10, 10): 64 + 49 =
      // 113 exceeds 100, so it is outside.
      const cx = Math.min(Math.max(px, x + rr), x + w - rr);
      const cy = Math.min(Math.max(py, y + rr), y + h - rr);
      return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr;
    },
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r };
}

/**
 * `r` is the middle of the band, so half the thickness falls on either side.
 */
export const ring = (cx: number, cy: number, r: number, t: number): Shape =>
  subtract(circle(cx, cy, r + t / 2), circle(cx, cy, r - t / 2));

/** A stroke from (x1, y1) to (x2, y2), t thick, with round ends. */
export function segment(x1: number, y1: number, x2: number, y2: number, t: number): Shape {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // Equal end points give length 0; dividing by 1 instead leaves a plain dot of radius h.
  const len2 = dx * dx + dy * dy || 1;
  const h = t / 2;
  return {
    box: [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
    inside: (x, y) => {
      // The nearest position along the stroke, held to 0..1; points beyond an end are measured
      // from that end, which makes it round.
      const k = Math.min(1, Math.max(0, ((x - x1) * dx + (y - y1) * dy) / len2));
      return (x - x1 - k * dx) ** 2 + (y - y1 - k * dy) ** 2 <= h * h;
    },
  };
}

/**
 * The round ends of neighbouring strokes overlap and fill the joints.
 */
export function polyline(points: [number, number][], t: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < points.length; i += 1) {
    parts.push(segment(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], t));
  }
  return union(...parts);
}

/** Part of a ring from angle a0 to a1 in degrees (0 = right, 90 = down), with round ends. */
export function arc(cx: number, cy: number, r: number, t: number, a0: number, a1: number): Shape {
  const h = t / 2;
  const span = a1 - a0;
  const end = (a: number) => circle(cx + r * Math.cos((a * Math.PI) / 180), cy + r * Math.sin((a * Math.PI) / 180), h);
  const band: Shape = {
    box: [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
    inside: (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      if (d < r - h || d > r + h) return false;
      const a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
      // Degrees past a0, wrapped into 0..360; the second remainder is needed because % keeps the
      // sign. For an arc from 220 to 320, straight up is -90: -310 becomes 50, within the span of
      // 100.
      const rel = (((a - a0) % 360) + 360) % 360;
      return rel <= span;
    },
  };
  return union(band, end(a0), end(a1));
}

/** Even-odd polygon. */
export function polygon(points: [number, number][]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Each edge crossed to the right of the point flips the answer. Horizontal edges fail the
        // first test, so the division never meets a zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

