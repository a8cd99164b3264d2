import sharp from 'sharp';

/** An `hsl()` colour for SVG. */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360} ${Math.round(s * 100)}% ${Math.round(l * 100)}%)`;

/**
 * A demo portrait as SVG, `size` pixels square: a head-and-shoulders silhouette over a soft
 * two-colour backdrop. Drawn as vector shapes, so it stays smooth at any size a card shows.
 */
export function portraitSvg(hue: number, size: number): string {
  const skin = hsl(hue, 0.22, 0.34);
  const shade = hsl(hue, 0.26, 0.26);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="${hsl(hue, 0.5, 0.86)}"/>
      <stop offset="1" stop-color="${hsl(hue + 40, 0.48, 0.6)}"/>
    </linearGradient>
    <radialGradient id="light" cx="0.3" cy="0.2" r="0.8">
      <stop offset="0" stop-color="#fff" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="100" height="100" fill="url(#ground)"/>
  <rect width="100" height="100" fill="url(#light)"/>
  <path d="M14 100 C16 78 30 68 50 68 C70 68 84 78 86 100 Z" fill="${shade}"/>
  <rect x="43" y="52" width="14" height="18" rx="6" fill="${skin}"/>
  <ellipse cx="50" cy="40" rx="16" ry="19" fill="${skin}"/>
  <path d="M33 39 C32 24 42 18 51 18 C62 18 69 26 67 39 C63 31 57 28 50 29 C43 29 37 32 33 39 Z" fill="${shade}"/>
</svg>`.replace(/\n\s*/g, '');
}

const drawn = new Map<string, Promise<Buffer>>();

/** The portrait as a JPEG; each one is drawn once per process, as every seed asks for the same ones. */
export function portraitJpeg(hue: number, size: number): Promise<Buffer> {
  const key = `${hue}:${size}`;
  let picture = drawn.get(key);
  if (!picture) {
    picture = sharp(Buffer.from(portraitSvg(hue, size))).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    drawn.set(key, picture);
  }
  return picture;
}
