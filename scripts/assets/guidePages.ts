/**
 * The two guide pages of the Guidline tab: what the directory, the search, the proposals and the
 * favourites do. Shapes come from the rasteriser; the words are set in the app's own face (Inter,
 * from the installed font package) by sharp, so no font of the machine is needed.
 */
import sharp, { type OverlayOptions } from 'sharp';

import { Canvas } from './canvas';
import { BASE, GRAY, linear, PRIMARY, PRIMARY_LIGHT, VIOLET, WHITE } from './colours';
import { magnifier } from './pictures';
import { circle, polygon, ring, roundRect, type Shape, subtract, union } from './shapes';

/**
 * Page size and side margin in pixels. The text column below is derived from them, while most
 * vertical positions are fixed numbers tuned to this size.
 */
const WIDTH = 752;
const HEIGHT = 1200;
const MARGIN = 64;

type Weight = '400Regular' | '600SemiBold' | '700Bold';
const FACE: Record<Weight, string> = { '400Regular': 'Inter', '600SemiBold': 'Inter SemiBold', '700Bold': 'Inter Bold' };

/**
 * Finds the installed font file through module resolution, so a missing font package throws here
 * and no page is made.
 */
const fontFile = (weight: Weight): string => require.resolve(`@expo-google-fonts/inter/${weight}/Inter_${weight}.ttf`);

/**
 * The text goes into Pango markup, where these characters have a meaning. The ampersand must be
 * replaced first: "a<b" becomes "a&lt;b", while replacing it last would turn that into
 * "a&amp;lt;b" and print the entity.
 */
const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A block of text, wrapped to `width` pixels, as a transparent PNG, with its height. */
async function words(value: string, weight: Weight, size: number, colour: string, width: number, lineHeight = 1.4) {
  // At 72 dpi a point equals a pixel, so `size` is in pixels like every other measure of the page.
  // The `rgba` option is what lets the span's colour through.
  const input = await sharp({
    text: {
      text: `<span foreground="${colour}" line_height="${lineHeight}">${escape(value)}</span>`,
      font: `${FACE[weight]} ${size}`,
      fontfile: fontFile(weight),
      width,
      dpi: 72,
      rgba: true,
      wrap: 'word',
    },
  })
    .png()
    .toBuffer();
  // How many lines the text wraps to is known only after rendering, so the height is read back
  // from the finished PNG; guidePage stacks its blocks by it.
  const { height = 0 } = await sharp(input).metadata();
  return { input, height };
}

/**
 * Each icon is drawn around the origin, and guidePage moves it to the centre of its disc.
 */
type Section = { icon: () => Shape; title: string; body: string };

const heart = (cx: number, cy: number, r: number): Shape =>
  union(circle(cx - r * 0.5, cy - r * 0.2, r * 0.55), circle(cx + r * 0.5, cy - r * 0.2, r * 0.55), polygon([[cx - r * 1.02, cy], [cx + r * 1.02, cy], [cx, cy + r * 1.1]]));
/**
 * The second circle loses its lower half to the rectangle, which leaves a dome for the shoulders
 * under the head.
 */
const people = (cx: number, cy: number, r: number): Shape =>
  union(circle(cx, cy - r * 0.45, r * 0.38), subtract(circle(cx, cy + r * 0.75, r * 0.75), roundRect(cx - r, cy + r * 0.75, r * 2, r)));
const rings = (cx: number, cy: number, r: number): Shape => union(ring(cx - r * 0.35, cy, r * 0.55, r * 0.16), ring(cx + r * 0.35, cy, r * 0.55, r * 0.16));

/**
 * The order here sets the page number in "1 of 2" and which dot is lit at the foot of the page.
 */
const PAGES: { file: string; title: string; lead: string; sections: Section[] }[] = [
  {
    file: 'guide.jpeg',
    title: 'Finding a proposal',
    lead: 'Velmora brings the proposals of every consultant of the network together in one place.',
    sections: [
      {
        icon: () => people(0, 0, 30),
        title: 'Directory',
        body: 'Every consultant of the network, two to a row, with city and mobile number. Choose a city to narrow the list, and tap CHAT ON to write to a consultant on WhatsApp.',
      },
      {
        icon: () => magnifier(-6, -6, 18, 7),
        title: 'Search',
        body: 'Search the whole network by education tag, by a word of the profile, by proposal code or by consultant. Advance Search combines age, height, city, caste, education and more.',
      },
    ],
  },
  {
    file: 'guide2.jpeg',
    title: 'Your proposals',
    lead: 'Add the profiles you look after, and keep the ones you like at hand.',
    sections: [
      {
        icon: () => rings(0, 0, 30),
        title: 'Proposals',
        body: 'Add a proposal with two pictures, then edit, hide or delete it. A new proposal shows PENDING until it is approved, and REJECTED if it was refused.',
      },
      {
        icon: () => heart(0, 2, 22),
        title: 'Favourites',
        body: 'Mark a proposal as a favourite on its details screen. Your favourites wait under Proposals, Favourite, ready to share, call or chat on WhatsApp.',
      },
    ],
  },
];

/**
 * The box moves forward while the tested point moves back. With dx = 100, a shape that covers x =
 * 5 answers for x = 105, because 105 - 100 is asked of the original.
 */
const move = (shape: Shape, dx: number, dy: number): Shape => ({
  box: [shape.box[0] + dx, shape.box[1] + dy, shape.box[2] + dx, shape.box[3] + dy],
  inside: (x, y) => shape.inside(x - dx, y - dy),
});

/** Draws one page and writes it as a JPEG. */
async function guidePage(page: (typeof PAGES)[number], number: number): Promise<Buffer> {
  const canvas = new Canvas(WIDTH, HEIGHT).fill(BASE);
  // The panel starts 60 pixels above the page and ends at y = 340, so the rounding of its top
  // corners falls almost wholly outside and only the bottom corners look round.
  canvas.draw(roundRect(0, -60, WIDTH, 400, 70), linear(0, 0, WIDTH, 340, PRIMARY, VIOLET));
  canvas.draw(circle(WIDTH - 90, 60, 160), WHITE, 0.07);
  const overlays: OverlayOptions[] = [];
  // Texts are only collected here and laid over the finished raster at the end, so no shape drawn
  // later can cover them. The offsets are rounded because sharp takes whole pixels.
  const place = (block: { input: Buffer }, left: number, top: number) => overlays.push({ input: block.input, left: Math.round(left), top: Math.round(top) });

  const step = await words(`${number} of ${PAGES.length}`, '600SemiBold', 24, '#FFFFFF', 300);
  place(step, MARGIN, 84);
  const title = await words(page.title, '700Bold', 54, '#FFFFFF', WIDTH - 2 * MARGIN, 1.1);
  place(title, MARGIN, 132);
  const lead = await words(page.lead, '400Regular', 26, '#FFE3EE', WIDTH - 2 * MARGIN);
  // The title sits at 132, so the lead starts 18 pixels below it however many lines it wraps to.
  place(lead, MARGIN, 150 + title.height);

  let top = 400;
  for (const section of page.sections) {
    // The column is 752 - 128 - 110 = 514 pixels wide. It starts at 174, to the right of the icon
    // disc, and ends at the right margin, 688.
    const heading = await words(section.title, '700Bold', 34, '#061326', WIDTH - 2 * MARGIN - 110, 1.1);
    const body = await words(section.body, '400Regular', 25, '#4A5468', WIDTH - 2 * MARGIN - 110);
    // 28 pixels above the heading, 16 between the texts and 32 below: a heading of 40 and a body
    // of 105 give 221. The minimum of 128 keeps 24 pixels above and below the icon disc, which
    // spans 24 to 104.
    const height = Math.max(128, 28 + heading.height + 16 + body.height + 32);
    canvas.draw(roundRect(MARGIN - 4, top + 6, WIDTH - 2 * MARGIN + 8, height, 28), GRAY, 0.35);
    canvas.draw(roundRect(MARGIN - 8, top, WIDTH - 2 * MARGIN + 16, height, 28), WHITE);
    canvas.draw(circle(MARGIN + 50, top + 64, 40), PRIMARY_LIGHT);
    canvas.draw(move(section.icon(), MARGIN + 50, top + 64), PRIMARY);
    place(heading, MARGIN + 110, top + 28);
    place(body, MARGIN + 110, top + 28 + heading.height + 16);
    top += height + 36;
  }
  // The row of dots is centred for any number of pages; with two, they sit at x = 359 and 393.
  // `number` counts from 1 and `i` from 0, hence the subtraction.
  for (let i = 0; i < PAGES.length; i += 1) {
    canvas.draw(circle(WIDTH / 2 + (i - (PAGES.length - 1) / 2) * 34, HEIGHT - 64, 9), i === number - 1 ? PRIMARY : GRAY);
  }
  // Three bytes per pixel, without alpha, must agree with the `channels: 3` given to sharp, which
  // cannot tell the layout from raw bytes.
  const raw = Buffer.from(canvas.bytes(3, WHITE));
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).composite(overlays).jpeg({ quality: 86, mozjpeg: true }).toBuffer();
}

/** Both guide pages, by file name. */
export async function guidePages(): Promise<[string, Buffer][]> {
  // Pages are drawn concurrently, but Promise.all returns them in the order of PAGES.
  return Promise.all(PAGES.map(async (page, i): Promise<[string, Buffer]> => [page.file, await guidePage(page, i + 1)]));
}
