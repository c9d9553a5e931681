/** @jest-environment node */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { AppImages } from './app_images';

const assets = join(__dirname, '..', '..', 'assets');

interface Decoded {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  rgba: Uint8Array;
}

/** Any picture the drawing script writes (PNG, palette or not, or WebP), as RGBA pixels. */
async function decode(file: string): Promise<Decoded> {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect(info.channels).toBe(4);
  return { width: info.width, height: info.height, rgba: new Uint8Array(data) };
}

/** Share of pixels that show anything, and how many distinct visible colours there are. */
function inkOf({ rgba }: Decoded): { covered: number; colours: number } {
  let visible = 0;
  const colours = new Set<number>();
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3]! < 16) continue;
    visible += 1;
    // Quantised so that anti-aliasing alone does not count as a second colour.
    colours.add(((rgba[i]! >> 4) << 12) | ((rgba[i + 1]! >> 4) << 8) | ((rgba[i + 2]! >> 4) << 4));
  }
  return { covered: visible / (rgba.length / 4), colours: colours.size };
}

const names = Object.keys(AppImages).map((name) => name.replace(/^images\//, ''));
/** The file behind a name: the script may store a picture as WebP under its PNG name. */
const files = readdirSync(join(assets, 'images'));
const fileOf = (name: string): string => {
  const webp = name.replace(/\.png$/, '.webp');
  return join(assets, 'images', files.includes(name) ? name : webp);
};

describe('the app pictures', () => {
  it('holds exactly the named pictures in assets/images, each once', () => {
    const stored = files
      .filter((f) => /\.(png|webp)$/.test(f))
      .map((f) => f.replace(/\.webp$/, '.png'));
    expect(stored.sort()).toEqual([...names].sort());
    expect(names.every((n) => /^ic_[a-z0-9_]+\.png$/.test(n))).toBe(true);
  });

  it.each(names)('%s is a drawn picture, not a blank', async (name) => {
    const picture = await decode(fileOf(name));
    expect(Math.min(picture.width, picture.height)).toBeGreaterThanOrEqual(40);
    const ink = inkOf(picture);
    expect(ink.covered).toBeGreaterThan(0.02);
    // A single flat colour over the whole picture says nothing either.
    expect(ink.covered < 0.99 || ink.colours > 1).toBe(true);
  });

  it.each(['icon.png', 'splash.png', 'favicon.png'])(
    '%s is a square drawn picture',
    async (name) => {
      const picture = await decode(join(assets, name));
      expect(picture.width).toBe(picture.height);
      expect(inkOf(picture).colours).toBeGreaterThan(1);
    },
  );
});
