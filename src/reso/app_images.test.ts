import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { AppImages } from './app_images';

const assets = join(__dirname, '..', '..', 'assets');

interface Decoded {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  rgba: Uint8Array;
}

/** Reads an 8-bit RGB or RGBA, non-interlaced PNG, the kind the drawing script writes. */
function decodePng(file: Buffer): Decoded {
  expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      expect({ depth, interlace }).toEqual({ depth: 8, interlace: 0 });
      channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
      expect(channels).toBeGreaterThan(0);
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  const prev = new Uint8Array(stride);
  const line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= channels ? line[i - channels]! : 0;
      const b = prev[i]!;
      const c = i >= channels ? prev[i - channels]! : 0;
      let v = x;
      if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      line[i] = v & 0xff;
    }
    for (let px = 0; px < width; px++) {
      for (let ch = 0; ch < 4; ch++) {
        out[(y * width + px) * 4 + ch] = ch < channels ? line[px * channels + ch]! : 255;
      }
    }
    prev.set(line);
  }
  return { width, height, rgba: out };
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

describe('the app pictures', () => {
  it('holds exactly the named pictures in assets/images', () => {
    const files = readdirSync(join(assets, 'images')).filter((f) => f.endsWith('.png'));
    expect(files.sort()).toEqual([...names].sort());
    expect(names.every((n) => /^ic_[a-z0-9_]+\.png$/.test(n))).toBe(true);
  });

  it.each(names)('%s is a drawn picture, not a blank', (name) => {
    const png = decodePng(readFileSync(join(assets, 'images', name)));
    expect(Math.min(png.width, png.height)).toBeGreaterThanOrEqual(40);
    const ink = inkOf(png);
    expect(ink.covered).toBeGreaterThan(0.02);
    // A single flat colour over the whole picture says nothing either.
    expect(ink.covered < 0.99 || ink.colours > 1).toBe(true);
  });

  it.each(['icon.png', 'splash.png', 'favicon.png'])('%s is a square drawn picture', (name) => {
    const png = decodePng(readFileSync(join(assets, name)));
    expect(png.width).toBe(png.height);
    expect(inkOf(png).colours).toBeGreaterThan(1);
  });
});
