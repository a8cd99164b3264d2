/** A canvas of straight RGBA floats on which shapes are painted with 4 x 4 supersampling. */
import { type Paint, type RGB, WHITE } from './colours';
import type { Shape } from './shapes';

export class Canvas {
  /**
   * Row by row, four floats per pixel: colour on the 0 to 255 scale, not multiplied by alpha, then
   * alpha from 0 to 1. A new canvas is all zeros, so fully transparent.
   */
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
    // Rounds the box outwards to take in partly covered pixels, then clips it to the canvas; x1
    // and y1 are exclusive. A box from 2.3 to 5.1 visits pixels 2 to 5.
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
        // Coverage times opacity: 8 of 16 samples inside at opacity 0.5 give 0.25.
        const a = (hits / (n * n)) * opacity;
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        const i = (y * this.width + x) * 4;
        const da = this.data[i + 3];
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k += 1) {
          // Dividing by the combined alpha keeps the stored colour straight. Painting 200 at alpha
          // 0.5 over 100 at alpha 0.5 gives alpha 0.75 and (100 + 25) / 0.75, about 167.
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
        // With three channels alpha is used up here: black at alpha 0.25 over white gives 191.25,
        // stored as 191.
        const v = channels === 4 ? this.data[p * 4 + k] : this.data[p * 4 + k] * a + background[k] * (1 - a);
        out[p * channels + k] = Math.round(Math.min(255, Math.max(0, v)));
      }
      if (channels === 4) out[p * 4 + 3] = Math.round(a * 255);
    }
    return out;
  }
}

