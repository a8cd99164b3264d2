/** The small icons: 128 x 128, drawn in one colour on a clear ground. */
import { arc, circle, intersect, polygon, polyline, ring, roundRect, segment, type Shape, subtract, union } from './shapes';

/**
 * Side of the square canvas that the coordinates below are written for. Changing it alone would
 * crop the icons or leave them off centre, not scale them.
 */
export const ICON = 128;

/**
 * A head above a half disc for the shoulders. `top` is the upper reference line, not the edge: at
 * scale 1 the head spans top + 2 to top + 42 and the shoulders top + 54 to top + 96, 84 wide. So
 * person(64, 16, 1.05) ends at about y = 117.
 */
export function person(cx: number, top: number, scale: number): Shape {
  return union(
    circle(cx, top + 22 * scale, 20 * scale),
    subtract(circle(cx, top + 96 * scale, 42 * scale), roundRect(cx - 60 * scale, top + 96 * scale, 120 * scale, 80 * scale)),
  );
}

/**
 * The asset script walks this table and uses each key as the file name, so renaming a key renames
 * the picture. It also picks out `teamWhite` and `landCar` by name, for the colour and for a
 * lower-case file name. Parts taken away with subtract stay transparent.
 */
export const ICONS: Record<string, () => Shape> = {
  more: () => union(circle(30, 64, 11), circle(64, 64, 11), circle(98, 64, 11)),
  plus: () => union(segment(64, 22, 64, 106, 16), segment(22, 64, 106, 64, 16)),
  setting: () => {
    const teeth: Shape[] = [];
    for (let i = 0; i < 8; i += 1) {
      // Eight teeth, 45 degrees apart. Each starts at radius 34, inside the disc of 38, so no gap
      // shows at its root; its round end carries it out to 58.
      const a = (i * Math.PI) / 4;
      teeth.push(segment(64 + Math.cos(a) * 34, 64 + Math.sin(a) * 34, 64 + Math.cos(a) * 50, 64 + Math.sin(a) * 50, 16));
    }
    // The hole is cut after the union, so it goes through the joined disc and teeth.
    return subtract(union(circle(64, 64, 38), ...teeth), circle(64, 64, 16));
  },
  shuffle: () =>
    union(
      polyline([[18, 40], [44, 40], [84, 88], [106, 88]], 9),
      polyline([[18, 88], [44, 88], [84, 40], [106, 40]], 9),
      polyline([[94, 28], [108, 40], [94, 52]], 9),
      polyline([[94, 76], [108, 88], [94, 100]], 9),
    ),
  // The same crossing arrows as `shuffle`, a little smaller so that they stay within the disc they
  // are cut from.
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
  // The same drawing as `team`; only the colour chosen by the asset script differs.
  teamWhite: () => union(person(64, 14, 0.85), person(28, 36, 0.6), person(100, 36, 0.6)),
  // The tail begins at y = 86, above the bubble's lower edge at 92, so the two overlap and read as
  // one outline.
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
  // The arc runs from (100, 88) round to (40, 28), a quarter turn that forms the handle. The two
  // short, thick strokes over its ends are the earpiece and the mouthpiece.
  call: () =>
    union(
      arc(100, 28, 60, 16, 90, 180),
      segment(40, 14, 40, 40, 34),
      segment(88, 88, 114, 88, 34),
    ),
  info: () => subtract(circle(64, 64, 54), union(circle(64, 38, 8), roundRect(57, 54, 14, 42, 5))),
  circle: () => circle(64, 64, 54),
  // The grid lines are trimmed to the circle of radius 50, the middle of the outer ring's stroke.
  // Without the intersection the two curved parallels would stick out past the globe.
  world: () =>
    union(
      ring(64, 64, 50, 8),
      intersect(
        union(
          segment(14, 64, 114, 64, 6),
          segment(64, 14, 64, 114, 6),
          {
            box: [40, 14, 88, 114],
            // A meridian as an elliptical band: `d` is 1 exactly on the ellipse with half-axes 24
            // and 50, and values near 1 give it thickness. On the centre line it covers offsets of
            // about 22.4 to 24.8, so the line is thinner at the sides than at the poles.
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
  // With y growing downwards, 180 to 360 degrees is the upper half, from (40, 50) over the top to
  // (88, 50). The two legs go on to y = 60, past the body's top edge at 58, so the shackle joins
  // it.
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
  // The wheel arches have radius 15 and the wheels reach only 12, which leaves a clear gap of 3
  // around each. The wheels are added after the subtraction, or the arches would erase them.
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
  // The handle is hollowed before it is joined to the case. Its opening reaches down to y = 56, so
  // cutting it from the finished union would also bite into the body, which starts at 38.
  Suitcase: () => union(subtract(roundRect(42, 16, 44, 30, 10), roundRect(52, 26, 24, 30, 4)), subtract(roundRect(12, 38, 104, 76, 12), roundRect(12, 66, 104, 6))),
  map: () =>
    subtract(
      polygon([[12, 28], [44, 14], [84, 28], [116, 14], [116, 100], [84, 114], [44, 100], [12, 114]]),
      union(segment(44, 20, 44, 98, 6), segment(84, 30, 84, 108, 6)),
    ),
  createRoom: () => union(subtract(roundRect(20, 14, 62, 104, 8), circle(68, 68, 6)), segment(96, 52, 96, 88, 10), segment(78, 70, 114, 70, 10)),
};

