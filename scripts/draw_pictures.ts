/**
 * Draws the app's pictures from their SVG sources: `npx tsx scripts/draw_pictures.ts
 * [--sheet <file.png>]`. Writes assets/images/*.png at twice their design size, the launcher
 * icon, splash mark and favicon into assets/, the list of pictures src/reso/app_images.ts that
 * screens take them from, and, when asked, one sheet with every picture on a light and a dark
 * ground for looking them over.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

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

function drawAll(): Map<string, Buffer> {
  const drawn = new Map<string, Buffer>();
  const imagesDir = join(root, 'assets', 'images');
  mkdirSync(imagesDir, { recursive: true });
  mkdirSync(join(root, 'src', 'reso'), { recursive: true });
  for (const [name, source] of Object.entries(pictureSources)) {
    const png = render(svgOf(source, SCALE));
    writeFileSync(join(imagesDir, name), png);
    drawn.set(name, png);
  }
  for (const [name, source] of Object.entries(appIconSources)) {
    writeFileSync(join(root, 'assets', name), render(svgOf(source, 1)));
  }
  return drawn;
}

/** Metro bundles only pictures named in a literal require, so the list spells each one out. */
function writeImageList(names: string[]): void {
  const rows = names.map((n) => `  'images/${n}': require('../../assets/images/${n}'),`);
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

const drawn = drawAll();
writeImageList([...drawn.keys()]);
const sheetAt = process.argv.indexOf('--sheet');
if (sheetAt >= 0) {
  const file = process.argv[sheetAt + 1] ?? join(root, 'dist', 'picture_sheet.png');
  drawSheet(drawn, file);
  console.info(`Sheet of ${drawn.size} pictures: ${file}`);
}
console.info(`Drew ${drawn.size} pictures into assets/images`);
