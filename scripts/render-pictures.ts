// Renders the app's pictures: art/<dir>/<name>.svg → src/assets/<dir>/<name>.png.
// Run after editing a source: npm run pictures
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * One picture to produce. The size is in pixels and is exact: a render that misses it is refused.
 * Rendering does not read `use`, which tells people where the picture appears.
 */
export interface Picture {
  /** Path under src/assets/, as the screens name it. */
  file: string;
  width: number;
  height: number;
  use: string;
}

const typePicture = (file: string, use: string): Picture => ({ file, width: 240, height: 240, use });
const tabPicture = (file: string, use: string): Picture => ({ file, width: 96, height: 96, use });

// Sizes are the displayed size at 3× density (type pictures at about 80 pt, tab icons at 32 pt).
export const pictures: readonly Picture[] = [
  typePicture('imgs/eating.png', 'date type 1, Eating Out'),
  typePicture('imgs/coffee.png', 'date type 2, Coffee'),
  typePicture('imgs/drinks.png', 'date type 3, Drinks'),
  typePicture('imgs/shopping.png', 'date type 4, Shopping'),
  typePicture('imgs/movies.png', 'date type 5, Arts & Movies'),
  typePicture('imgs/outdoor.png', 'date type 6, Outdoors'),
  tabPicture('imgs/tab1.png', 'footer: dates'),
  tabPicture('imgs/tab1-active.png', 'footer: dates, on its own screen'),
  tabPicture('imgs/tab2.png', 'footer: make a date'),
  tabPicture('imgs/tab2-active.png', 'footer: make a date, on its own screen'),
  tabPicture('imgs/tab3.png', 'footer: right now'),
  tabPicture('imgs/tab3-active.png', 'footer: right now, on its own screen'),
  tabPicture('imgs/tab4.png', 'footer: fancies me'),
  tabPicture('imgs/tab4-badge.png', 'footer: fancies me, with new guests'),
  tabPicture('imgs/tab4-active.png', 'footer: fancies me, on its own screen'),
  tabPicture('imgs/tab4-active-badge.png', 'footer: fancies me, on its own screen, with new guests'),
  tabPicture('imgs/tab5.png', 'footer: matches'),
  tabPicture('imgs/tab5-badge.png', 'footer: matches, with unread news'),
  tabPicture('imgs/tab5-active.png', 'footer: matches, on its own screen'),
  tabPicture('imgs/tab5-active-badge.png', 'footer: matches, on its own screen, with unread news'),
  { file: 'imgs/bg.png', width: 1170, height: 192, use: 'browse header row background' },
  { file: 'imgs/tessaroo.png', width: 540, height: 116, use: 'browse header row: app logo' },
  { file: 'imgs/filters-b.png', width: 96, height: 96, use: 'browse header row: filter button' },
  { file: 'imgs/tessaroo-icon.png', width: 360, height: 360, use: 'empty-state panel: app icon' },
  { file: 'imgs/icon3.png', width: 72, height: 72, use: 'profile editor: pencil beside a field' },
  { file: 'imgs/icon1.png', width: 72, height: 72, use: 'match list: chat mark beside the time' },
  { file: 'images/logo_with_shadow.png', width: 144, height: 144, use: 'terms screen header: app logo' },
  { file: 'icons/icon-192.png', width: 192, height: 192, use: 'web app manifest icon' },
  { file: 'icons/icon-512.png', width: 512, height: 512, use: 'web app manifest icon' },
  { file: 'icons/icon-maskable-512.png', width: 512, height: 512, use: 'web app manifest icon, maskable' },
];

/**
 * Taken from the script's own place, so the paths hold whatever folder the command is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Swaps the ending and the top folder: imgs/tab1.png comes from art/imgs/tab1.svg. File names
 * therefore have to end in .png.
 */
export const sourcePath = (picture: Picture): string =>
  join(root, 'art', picture.file.replace(/\.png$/, '.svg'));

export const outputPath = (picture: Picture): string => join(root, 'src', 'assets', picture.file);

/** Renders one source at the picture's size; a source of another shape is an error, not a stretched picture. */
export function renderPicture(svg: string, picture: Picture): Buffer {
  // Only the width is fitted, and the height follows from the source's own proportions: a 48×24
  // source at width 96 renders at 96×48, which the check below then refuses for a 96×96 picture.
  // With system fonts off the result does not depend on the fonts of the machine, so lettering in
  // a source must be drawn as paths.
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== picture.width || image.height !== picture.height) {
    throw new Error(
      `${picture.file}: source renders at ${image.width}×${image.height}, expected ${picture.width}×${picture.height}`,
    );
  }
  return image.asPng();
}

/** The favicon: the app icon at 48 px inside an ICO file, which may carry a PNG as it is. */
export function faviconIco(iconSvg: string): Buffer {
  // Must stay below 256, as the header keeps each side in a single byte.
  const size = 48;
  // Fitted by width alone while the header states 48 for both sides, so the icon source has to be
  // square.
  const png = new Resvg(iconSvg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  // Six bytes for the file header and sixteen for its one image entry. The buffer starts zeroed,
  // and the fields not written below stay 0.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(1, 2); // an icon file
  header.writeUInt16LE(1, 4); // with one image
  // The image entry starts here, at byte 6, with width and then height.
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits a pixel
  header.writeUInt32LE(png.length, 14);
  // The offset of the image from the start of the file. It is 22, as the PNG follows the header
  // directly, so the two must be joined in that order.
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

export const faviconPath = join(root, 'public', 'favicon.ico');

/**
 * Works through the list one picture at a time and stops at the first error, leaving the pictures
 * before it already written and the favicon untouched.
 */
async function renderAll(): Promise<void> {
  for (const picture of pictures) {
    // Rendered before anything is written, so a source that is refused leaves its earlier PNG in
    // place.
    const png = renderPicture(await readFile(sourcePath(picture), 'utf8'), picture);
    // The recursive option also makes this harmless when the folder is already there.
    await mkdir(dirname(outputPath(picture)), { recursive: true });
    await writeFile(outputPath(picture), png);
    console.log(`${picture.file} ${picture.width}×${picture.height} ${png.length} bytes`);
  }
  // Drawn from the same source as icons/icon-192.png, so an edit to that source changes both
  // files. The favicon test reads the same source.
  await writeFile(
    faviconPath,
    faviconIco(await readFile(join(root, 'art', 'icons', 'icon-192.svg'), 'utf8')),
  );
  console.log('favicon.ico');
}

// Renders only when the script is started directly. The test imports this module too, and without
// the guard that import would rewrite the committed pictures just before they are compared, so a
// stale one would go unnoticed. The started path is turned into a URL because import.meta.url is
// one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await renderAll();
}
