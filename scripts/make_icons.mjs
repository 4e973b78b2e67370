// Draws every icon the builds need from the one emblem in assets/brand/emblem.svg: the store icon, the Android
// adaptive, monochrome and notification icons, the splash image, and the web's favicon, touch icon and manifest
// icons with the manifest itself. The outputs are committed; running this again writes the same bytes.
//   node scripts/make_icons.mjs
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';

import { ROOT } from './lib.mjs';

const EMBLEM_VIEW = 200;

/** The brand colours, read from the theme so that the icons follow the app's palette. */
export function readPalette(source = readFileSync(path.join(ROOT, 'src/theme/app_theme.tsx'), 'utf8')) {
  const block = /export const Palette = \{([\s\S]*?)\}/.exec(source);
  if (!block) throw new Error('Palette not found in src/theme/app_theme.tsx');
  const palette = Object.fromEntries([...block[1].matchAll(/(\w+): '(#[0-9A-Fa-f]{6})'/g)].map((m) => [m[1], m[2]]));
  for (const name of ['darkestGreen', 'deepGreen', 'midGreen', 'cream']) {
    if (!palette[name]) throw new Error(`Palette.${name} not found in src/theme/app_theme.tsx`);
  }
  return palette;
}

/** The emblem's drawing (its defs, disc and gavel) without the outer <svg> element. */
function readEmblem() {
  const svg = readFileSync(path.join(ROOT, 'assets/brand/emblem.svg'), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  const gavelOpening = /<g id="gavel" fill="[^"]*">/;
  if (!inner || !gavelOpening.test(inner) || !/<circle id="disc"[^>]*\/>/.test(inner)) {
    throw new Error('assets/brand/emblem.svg must hold <circle id="disc" .../> and <g id="gavel" fill="...">');
  }
  const withoutComments = inner.replace(/<!--[\s\S]*?-->/g, '');
  /** The gavel alone in one colour, for silhouettes and masks. */
  const gavelIn = (colour) =>
    withoutComments
      .replace(/<defs>[\s\S]*?<\/defs>/, '')
      .replace(/<circle id="disc"[^>]*\/>/, '')
      .replace(gavelOpening, `<g id="gavel" fill="${colour}">`);
  const measured = new Resvg(svgDocument(EMBLEM_VIEW, gavelIn('#000000'))).getBBox();
  if (!measured) throw new Error('assets/brand/emblem.svg: the gavel draws nothing');
  const gavelBox = { x: measured.x, y: measured.y, width: measured.width, height: measured.height };
  return { full: withoutComments, gavelIn, gavelBox };
}

/** `content` drawn in the emblem's 200-unit box, scaled to `size` and centred on (cx, cy). */
const placed = (content, cx, cy, size) =>
  `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / EMBLEM_VIEW})">${content}</g>`;

const svgDocument = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

/** The page gradient of the welcome page (darkest green at the top left to mid green at the bottom right). */
const pageGradient = (palette, size) =>
  `<defs><linearGradient id="page" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${palette.darkestGreen}"/>` +
  `<stop offset="0.5" stop-color="${palette.deepGreen}"/>` +
  `<stop offset="1" stop-color="${palette.midGreen}"/></linearGradient></defs>` +
  `<rect width="${size}" height="${size}" fill="url(#page)"/>`;

/** The emblem with the soft shadow it has on the welcome page. */
function shadowedEmblem(emblem, size, diameter) {
  const c = size / 2;
  return (
    `<defs><filter id="lift" x="-30%" y="-30%" width="160%" height="170%">` +
    `<feDropShadow dx="0" dy="${diameter * 0.025}" stdDeviation="${diameter * 0.03}" ` +
    `flood-color="#000000" flood-opacity="0.35"/></filter></defs>` +
    `<g filter="url(#lift)">${placed(emblem.full, c, c, diameter)}</g>`
  );
}

// Each drawing takes the palette, the emblem and the output size and gives an SVG document.
const DRAWINGS = {
  /** The square icon: the emblem on the page gradient, edge to edge (stores round the corners themselves). */
  appIcon: (palette, emblem, size) =>
    svgDocument(size, pageGradient(palette, size) + shadowedEmblem(emblem, size, size * 0.64)),
  /** Android adaptive icon, front layer: inside the 66 dp safe circle of the 108 dp canvas, with room to move. */
  adaptiveForeground: (palette, emblem, size) => svgDocument(size, shadowedEmblem(emblem, size, size * 0.527)),
  adaptiveBackground: (palette, emblem, size) => svgDocument(size, pageGradient(palette, size)),
  /** Themed (monochrome) launcher icon: the disc with the gavel cut out of it. */
  adaptiveMonochrome: (palette, emblem, size) =>
    svgDocument(
      size,
      `<defs><mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="${size}" height="${size}">` +
        `<rect width="${size}" height="${size}" fill="#000000"/>` +
        placed(
          `<circle cx="100" cy="100" r="100" fill="#FFFFFF"/>${emblem.gavelIn('#000000')}`,
          size / 2,
          size / 2,
          size * 0.527,
        ) +
        `</mask></defs><rect width="${size}" height="${size}" fill="#FFFFFF" mask="url(#cut)"/>`,
    ),
  /** Splash image: the emblem alone, within the circle Android 12+ crops a splash icon to. */
  splash: (palette, emblem, size) => svgDocument(size, placed(emblem.full, size / 2, size / 2, size * 0.625)),
  /** Android small icon: white on transparent, the gavel alone filling the icon (the system paints it). */
  notification: (palette, emblem, size) => {
    const box = emblem.gavelBox;
    const scale = (size * 0.84) / Math.max(box.width, box.height);
    // Where the 200-unit box's centre must go for the gavel's own centre to land in the middle.
    const cx = size / 2 + (100 - (box.x + box.width / 2)) * scale;
    const cy = size / 2 + (100 - (box.y + box.height / 2)) * scale;
    return svgDocument(size, placed(emblem.gavelIn('#FFFFFF'), cx, cy, EMBLEM_VIEW * scale));
  },
  /** Web icons and the favicon: the emblem alone, nearly edge to edge. */
  emblemOnly: (palette, emblem, size) => svgDocument(size, placed(emblem.full, size / 2, size / 2, size * 0.94)),
};

/** What is written: a file, the drawing and its pixel size. */
export const OUTPUTS = [
  { file: 'assets/icon.png', drawing: 'appIcon', size: 1024 },
  { file: 'assets/adaptive-icon-foreground.png', drawing: 'adaptiveForeground', size: 1024 },
  { file: 'assets/adaptive-icon-background.png', drawing: 'adaptiveBackground', size: 1024 },
  { file: 'assets/adaptive-icon-monochrome.png', drawing: 'adaptiveMonochrome', size: 1024 },
  { file: 'assets/splash-icon.png', drawing: 'splash', size: 1024 },
  { file: 'assets/notification-icon.png', drawing: 'notification', size: 96 },
  { file: 'public/apple-touch-icon.png', drawing: 'appIcon', size: 180 },
  { file: 'public/icon-192.png', drawing: 'emblemOnly', size: 192 },
  { file: 'public/icon-512.png', drawing: 'emblemOnly', size: 512 },
  // Maskable icons are cut to any shape from the middle 80 %: the full square drawing keeps the emblem inside it.
  { file: 'public/icon-maskable-192.png', drawing: 'appIcon', size: 192 },
  { file: 'public/icon-maskable-512.png', drawing: 'appIcon', size: 512 },
];
const FAVICON_SIZES = [16, 32, 48];

function renderPng(svg, size) {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

/** An .ico holding PNG images (every browser in use reads PNG entries). */
function icoOf(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

/** The web app manifest: what "Add to Home Screen" and installing take the name, icons and colours from. */
export function manifestOf(palette) {
  const icon = (src, size, purpose) => ({ src, sizes: `${size}x${size}`, type: 'image/png', purpose });
  return {
    id: '/',
    name: 'Kavrel DavAdo',
    short_name: 'Kavrel DavAdo',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The loading screen's colour, so the browser's own start screen runs into the app's.
    background_color: palette.deepGreen,
    theme_color: palette.deepGreen,
    categories: ['education'],
    icons: [
      icon('/icon-192.png', 192, 'any'),
      icon('/icon-512.png', 512, 'any'),
      icon('/icon-maskable-192.png', 192, 'maskable'),
      icon('/icon-maskable-512.png', 512, 'maskable'),
    ],
  };
}

function write(file, contents) {
  const target = path.join(ROOT, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, contents);
  console.log(`${file} (${contents.length} bytes)`);
}

async function main() {
  const palette = readPalette();
  const emblem = readEmblem();
  for (const { file, drawing, size } of OUTPUTS) {
    write(file, renderPng(DRAWINGS[drawing](palette, emblem, size), size));
  }
  const favicons = FAVICON_SIZES.map((size) => ({
    size,
    png: renderPng(DRAWINGS.emblemOnly(palette, emblem, size), size),
  }));
  write('public/favicon.ico', icoOf(favicons));

  const manifestFile = path.join(ROOT, 'public/manifest.webmanifest');
  const options = { ...(await prettier.resolveConfig(manifestFile)), parser: 'json' };
  write('public/manifest.webmanifest', await prettier.format(JSON.stringify(manifestOf(palette)), options));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await main();
}
