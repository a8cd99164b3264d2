/**
 * Draws the app's placeholder pictures into src/assets: the logo, the name mark, the guide
 * pages, the dashboard banners, the slider pictures, the small icons and the web favicon.
 *
 *   npm run assets
 *
 * Shapes are drawn with the small anti-aliased rasteriser of scripts/assets/, words in the app's
 * Inter face; PNGs are written with the service's PNG writer and JPEGs with sharp, so the
 * pictures can be made again from nothing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Canvas } from './assets/canvas';
import { GOLD, PRIMARY, PRIMARY_DARK, PRIMARY_LIGHT, PURPLE, VIOLET, WHITE } from './assets/colours';
import { jpegOf, pngOf } from './assets/encode';
import { guidePages } from './assets/guidePages';
import { ICON, ICONS } from './assets/icons';
import { banner, favicon, logo, logoName } from './assets/pictures';

const OUT_DIR = join(__dirname, '..', 'src', 'assets');

function write(name: string, data: Buffer): void {
  writeFileSync(join(OUT_DIR, name), data);
  process.stdout.write(`${name.padEnd(22)} ${String(data.length).padStart(8)} bytes\n`);
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });

  write('logo.png', pngOf(logo()));
  write('logoName.png', pngOf(logoName()));
  write('favicon.png', pngOf(favicon(48)));
  for (const [file, picture] of await guidePages()) write(file, picture);
  const banners: [string, Canvas][] = [
    ['two.jpg', banner(1000, 496, PRIMARY, VIOLET)],
    ['one.jpg', banner(1000, 496, VIOLET, PRIMARY)],
    ['slider1.jpeg', banner(1000, 496, PRIMARY, PRIMARY_DARK)],
    ['slider2.jpeg', banner(1000, 496, PURPLE, VIOLET)],
    ['slider3.jpeg', banner(1000, 496, PRIMARY, GOLD)],
    ['slider4.jpg', banner(1000, 496, VIOLET, PRIMARY_LIGHT)],
  ];
  for (const [file, canvas] of banners) write(file, await jpegOf(canvas));

  for (const [name, draw] of Object.entries(ICONS)) {
    const colour = name === 'teamWhite' ? WHITE : PRIMARY;
    const file = name === 'landCar' ? 'landcar.png' : `${name}.png`;
    write(file, pngOf(new Canvas(ICON, ICON).draw(draw(), colour)));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
