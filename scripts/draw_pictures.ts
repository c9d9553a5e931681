/**
 * Draws the app's pictures from their SVG sources: `npx tsx scripts/draw_pictures.ts
 * [--sheet <file.png>]`. Writes assets/images/ at twice their design size, the launcher
 * icon, splash mark and favicon into assets/, the list of pictures src/reso/app_images.ts that
 * screens take them from, and, when asked, one sheet with every picture on a light and a dark
 * ground for looking them over.
 *
 * Each picture is stored as small as it stays sharp: a PNG of at most 256 colours, or a lossy
 * WebP (both platforms draw it) where that is much smaller, as for smooth gradients. A picture
 * keeps its ".png" name in the list whatever the file's format.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

import { appIconSources, pictureSources, type PictureSource } from './pictures/picture_sources';

const root = join(__dirname, '..');
const SCALE = 2;

function svgOf(source: PictureSource, scale: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${source.width * scale}" height="${source.height * scale}" ` +
    `viewBox="0 0 ${source.width} ${source.height}">${source.body}</svg>`
  );
}

function render(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng();
}

/** A WebP must save this much over the PNG to be chosen: a PNG is exact. */
const WEBP_GAIN = 0.6;

/** The PNG in at most 256 colours, which these flat drawings lose nothing visible to. */
function fewColours(png: Buffer): Promise<Buffer> {
  return sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();
}

async function smallest(png: Buffer): Promise<{ ext: 'png' | 'webp'; bytes: Buffer }> {
  const [few, webp] = await Promise.all([
    fewColours(png),
    sharp(png).webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer(),
  ]);
  const bestPng = few.length < png.length ? few : png;
  return webp.length < bestPng.length * WEBP_GAIN
    ? { ext: 'webp', bytes: webp }
    : { ext: 'png', bytes: bestPng };
}

/** Draws every picture; gives each one's PNG (for the sheet) and the file it was stored as. */
async function drawAll(): Promise<Map<string, { png: Buffer; file: string }>> {
  const drawn = new Map<string, { png: Buffer; file: string }>();
  const imagesDir = join(root, 'assets', 'images');
  mkdirSync(imagesDir, { recursive: true });
  mkdirSync(join(root, 'src', 'reso'), { recursive: true });
  for (const [name, source] of Object.entries(pictureSources)) {
    const png = render(svgOf(source, SCALE));
    const { ext, bytes } = await smallest(png);
    const base = name.replace(/\.png$/, '');
    const file = `${base}.${ext}`;
    writeFileSync(join(imagesDir, file), bytes);
    // A picture that changed format leaves no stale file behind.
    const other = join(imagesDir, `${base}.${ext === 'png' ? 'webp' : 'png'}`);
    if (existsSync(other)) rmSync(other);
    drawn.set(name, { png, file });
  }
  // The launcher icon, splash mark and favicon stay PNG, which every launcher takes.
  for (const [name, source] of Object.entries(appIconSources)) {
    const png = render(svgOf(source, 1));
    const few = await fewColours(png);
    writeFileSync(join(root, 'assets', name), few.length < png.length ? few : png);
  }
  return drawn;
}

/** Metro bundles only pictures named in a literal require, so the list spells each one out. */
function writeImageList(files: Map<string, string>): void {
  const rows = [...files].map(
    ([name, file]) => `  'images/${name}': require('../../assets/images/${file}'),`,
  );
  const text =
    '// Written by scripts/draw_pictures.ts from its picture sources; run `npm run pictures`.\n' +
    "import type { ImageSourcePropType } from 'react-native';\n\n" +
    `const images = {\n${rows.join('\n')}\n};\n\n` +
    'export type AppImageName = keyof typeof images;\n\n' +
    '/** The app\'s own pictures, by the name screens use ("images/ic_back.png"). */\n' +
    'export const AppImages: Readonly<Record<AppImageName, ImageSourcePropType>> = images;\n';
  writeFileSync(join(root, 'src', 'reso', 'app_images.ts'), text);
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function drawSheet(drawn: Map<string, Buffer>, file: string): void {
  const columns = 6;
  const half = 120;
  const cellW = half * 2 + 16;
  const cellH = half + 34;
  const names = [...drawn.keys()];
  const rows = Math.ceil(names.length / columns);
  const parts: string[] = [];
  names.forEach((name, i) => {
    const source = pictureSources[name]!;
    const x = (i % columns) * cellW + 8;
    const y = Math.floor(i / columns) * cellH + 8;
    const fit = Math.min((half - 16) / source.width, (half - 16) / source.height, 2);
    const w = source.width * fit;
    const h = source.height * fit;
    const href = `data:image/png;base64,${drawn.get(name)!.toString('base64')}`;
    parts.push(
      `<rect x="${x}" y="${y}" width="${half}" height="${half}" fill="#FFFFFF" stroke="#DDE2EA"/>`,
      `<rect x="${x + half}" y="${y}" width="${half}" height="${half}" fill="#2E3A4F"/>`,
      `<image x="${x + (half - w) / 2}" y="${y + (half - h) / 2}" width="${w}" height="${h}" href="${href}"/>`,
      `<image x="${x + half + (half - w) / 2}" y="${y + (half - h) / 2}" width="${w}" height="${h}" href="${href}"/>`,
      `<text x="${x + 2}" y="${y + half + 18}" font-family="DejaVu Sans, sans-serif" font-size="12" fill="#333">${escapeXml(name)}</text>`,
    );
  });
  const width = columns * cellW + 16;
  const height = rows * cellH + 16;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#F3F5F8"/>${parts.join('')}</svg>`;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, render(svg));
}

async function main(): Promise<void> {
  const drawn = await drawAll();
  writeImageList(new Map([...drawn].map(([name, d]) => [name, d.file])));
  const sheetAt = process.argv.indexOf('--sheet');
  if (sheetAt >= 0) {
    const file = process.argv[sheetAt + 1] ?? join(root, 'dist', 'picture_sheet.png');
    drawSheet(new Map([...drawn].map(([name, d]) => [name, d.png])), file);
    console.info(`Sheet of ${drawn.size} pictures: ${file}`);
  }
  console.info(`Drew ${drawn.size} pictures into assets/images`);
}

void main();
