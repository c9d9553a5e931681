/*
 * Builds SVG markup as plain strings and collects it in two tables keyed by output file name.
 * Small helpers return either a fragment of markup or a complete PictureSource, and the tables
 * call them while the module loads, so importing it does all the work. Line drawings come from the
 * glyph table on a 24-unit grid and are moved and scaled into place by one shared wrapper, while
 * backgrounds, discs and scenes are written out here. Ids of gradients, filters and clips repeat
 * from one picture to another, so a body that uses one carries its own defs and has to be rendered
 * as a separate SVG document.
 */
import { gearPath, glyphs, type GlyphName } from './glyphs';

/**
 * Every picture of the app, drawn as SVG in design units of the 750-unit-wide canvas. The
 * drawing script renders each at twice its design size into assets/images/.
 */
export interface PictureSource {
  /** Design size in units. */
  width: number;
  height: number;
  /** SVG content in design units, without the outer svg element. */
  body: string;
}

/**
 * The const assertion keeps each colour as a literal type, which is why tile has to declare its
 * glyphColor parameter as string before it can take any other colour. Some markup below, such as
 * the banner and the shadow filter, spells out the same hex values itself, so a change here does
 * not recolour those parts.
 */
export const palette = {
  accent: '#458CFD',
  accentDark: '#2F6AD6',
  accentLight: '#E8F1FF',
  accentSoft: '#B9D3FE',
  ink: '#333333',
  grey: '#999999',
  line: '#D5DBE5',
  disabledFill: '#EEF0F4',
  disabledInk: '#BFC5CF',
  green: '#22B573',
  red: '#F5544D',
  orange: '#FF9F2E',
  white: '#FFFFFF',
} as const;

/**
 * Placement and paint of one glyph. The position is the top left corner of the glyph's square, in
 * the units of whatever group encloses it, and defaults to 0.
 */
interface GlyphOptions {
  x?: number;
  y?: number;
  /**
   * Side of the square that the 24-unit grid is scaled to; the stroke grows with it.
   */
  size: number;
  /**
   * Set as the group's stroke; areas inside the outline take fill instead.
   */
  color: string;
  /** Stroke width on the 24-unit glyph grid. */
  weight?: number;
  /**
   * Left out, it becomes none, so the glyph is an outline with the background showing through.
   */
  fill?: string;
}

function glyph(name: GlyphName | 'gear', o: GlyphOptions): string {
  // The gear's path comes from a function, while the other glyphs are looked up by name in the
  // table.
  const body = name === 'gear' ? gearPath() : glyphs[name];
  // Since the whole group is scaled, the weight is too: size 62 gives a scale of about 2.58, so a
  // weight of 2.5 is drawn about 6.5 units wide.
  const scale = o.size / 24;
  // The translate stands before the scale so that x and y stay in picture units; in the other
  // order they would be multiplied by the scale as well.
  return (
    `<g transform="translate(${o.x ?? 0} ${o.y ?? 0}) scale(${scale})" fill="${o.fill ?? 'none'}" ` +
    `stroke="${o.color}" stroke-width="${o.weight ?? 2}" stroke-linecap="round" stroke-linejoin="round">` +
    `${body}</g>`
  );
}

/** A glyph centred in a square picture of the given size, with a margin of an eighth. */
function icon(
  name: GlyphName | 'gear',
  size: number,
  color: string,
  weight = 2,
  fill?: string,
): PictureSource {
  // The glyph takes 84% of the side, which leaves 8% at each edge: a 48-unit icon has a glyph of
  // 40.32 units placed at 3.84.
  const inner = size * 0.84;
  const offset = (size - inner) / 2;
  return {
    width: size,
    height: size,
    body: glyph(name, { x: offset, y: offset, size: inner, color, weight, fill }),
  };
}

/**
 * Strings to put inside a body's defs element. A body that refers to url(#accentFill) or
 * url(#shadow) must include the matching one, or the reference finds nothing. The shadow's filter
 * area reaches past the shape, further below than above, because the shadow is moved 4 units down
 * and blurred; a tighter area would cut it off.
 */
const defs = {
  accentFill:
    '<linearGradient id="accentFill" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="#6FA8FF"/><stop offset="1" stop-color="${palette.accentDark}"/></linearGradient>`,
  shadow:
    '<filter id="shadow" x="-20%" y="-20%" width="140%" height="150%">' +
    '<feDropShadow dx="0" dy="4" stdDeviation="4" flood-color="#2F6AD6" flood-opacity="0.18"/></filter>',
};

/** The round door buttons: 138 units, a disc with a glyph. */
function doorButton(
  name: GlyphName,
  look: 'normal' | 'pressed' | 'disabled' | 'unlock',
): PictureSource {
  const size = 138;
  const c = size / 2;
  // With the centre at 69, this leaves 11 units between the disc and the picture's edge, where the
  // shadow can fall.
  const r = 58;
  let disc: string;
  let color: string;
  // Each look has to set both the disc and the glyph colour. The normal look is handled by the
  // default branch, so a look added to the type without a case of its own is drawn as normal.
  switch (look) {
    case 'pressed':
      disc = `<circle cx="${c}" cy="${c}" r="${r}" fill="url(#accentFill)" filter="url(#shadow)"/>`;
      color = palette.white;
      break;
    // Flat on purpose of contrast with the other looks: a grey outline takes the place of the
    // shadow.
    case 'disabled':
      disc = `<circle cx="${c}" cy="${c}" r="${r}" fill="${palette.disabledFill}" stroke="#E2E5EA" stroke-width="2"/>`;
      color = palette.disabledInk;
      break;
    // The ring is 6 units wide on a radius of 55, so it covers 52 to 58 and its outer edge meets
    // the edge of the disc.
    case 'unlock':
      disc =
        `<circle cx="${c}" cy="${c}" r="${r}" fill="${palette.accentLight}" filter="url(#shadow)"/>` +
        `<circle cx="${c}" cy="${c}" r="${r - 3}" fill="none" stroke="${palette.accent}" stroke-width="6"/>`;
      color = palette.accent;
      break;
    // The same fit with a thinner ring: 3 units wide on a radius of 56.5 covers 55 to 58.
    default:
      disc =
        `<circle cx="${c}" cy="${c}" r="${r}" fill="${palette.white}" filter="url(#shadow)"/>` +
        `<circle cx="${c}" cy="${c}" r="${r - 1.5}" fill="none" stroke="#DCE8FF" stroke-width="3"/>`;
      color = palette.accent;
  }
  // Half of this is taken from the centre to find the corner: 69 - 31 puts the glyph at 38, which
  // centres it.
  const g = 62;
  const mark = glyph(name, { x: c - g / 2, y: c - g / 2, size: g, color, weight: 2.5 });
  // A small disc at the lower right, centred on 109, with a 24-unit glyph starting at 97 so that
  // it shares that centre. Its radius of 17 and half its 3-unit outline reach 127.5, still inside
  // the 138 units. The other looks add an empty string.
  const badge =
    look === 'unlock'
      ? `<circle cx="${c + 40}" cy="${c + 40}" r="17" fill="${palette.accent}" stroke="${palette.white}" stroke-width="3"/>` +
        glyph('unlock', { x: c + 28, y: c + 28, size: 24, color: palette.white, weight: 2.6 })
      : '';
  // Later markup paints over earlier, so the order disc, mark, badge matters. Both definitions are
  // included for each look, even where the disc does not refer to them.
  return {
    width: size,
    height: size,
    body: `<defs>${defs.accentFill}${defs.shadow}</defs>${disc}${mark}${badge}`,
  };
}

/** A glyph on a light accent tile, for the controller screen's tiles and the device pictures. */
function tile(name: GlyphName, size: number, glyphColor: string = palette.accent): PictureSource {
  // At size 96 the glyph is 55.68 units wide and starts at 20.16, the same distance from all four
  // edges. The corner radius is a share of the size too, so tiles of different sizes keep their
  // proportions.
  const g = size * 0.58;
  return {
    width: size,
    height: size,
    body:
      `<rect x="0" y="0" width="${size}" height="${size}" rx="${size * 0.28}" fill="${palette.accentLight}"/>` +
      glyph(name, { x: (size - g) / 2, y: (size - g) / 2, size: g, color: glyphColor, weight: 2 }),
  };
}

/** Tab icons, 60 units: the chosen one in accent with a soft fill, the other grey outline. */
function tabIcon(name: GlyphName, selected: boolean): PictureSource {
  // Both states use the same size and so the same glyph position, which keeps the icon in place
  // when one is swapped for the other.
  return selected
    ? icon(name, 60, palette.accent, 2.2, palette.accentLight)
    : icon(name, 60, palette.grey, 2);
}

/**
 * Signal strength as four rising bars, of which the first level ones are lit. Level 2 lights bars
 * 0 and 1; a level of 0 would light none, and anything from 4 up lights them all.
 */
function signal(level: number): PictureSource {
  const bars = [0, 1, 2, 3]
    .map((i) => {
      // Heights run 8, 14, 20, 26 and left edges 2, 11, 20, 29. Taking the height from 30 for the
      // top edge stands the bars on one baseline.
      const h = 8 + i * 6;
      const x = 2 + i * 9;
      const color = i < level ? palette.accent : palette.line;
      return `<rect x="${x}" y="${30 - h}" width="6" height="${h}" rx="2" fill="${color}"/>`;
    })
    .join('');
  return { width: 38, height: 32, body: bars };
}

/**
 * A switch with its knob at the right when on and at the left when off.
 */
function toggle(on: boolean): PictureSource {
  const track = on ? palette.accent : '#DADFE6';
  // The knob's radius is 18, so it spans 48 to 84 when on and 8 to 44 when off. The track runs
  // from 2 to 90, which leaves a gap of 6 at the near end in both states.
  const knobX = on ? 66 : 26;
  return {
    width: 92,
    height: 52,
    body:
      `<defs><filter id="knob" x="-30%" y="-30%" width="160%" height="170%">` +
      `<feDropShadow dx="0" dy="1.5" stdDeviation="1.5" flood-color="#000" flood-opacity="0.2"/></filter></defs>` +
      `<rect x="2" y="4" width="88" height="44" rx="22" fill="${track}"/>` +
      `<circle cx="${knobX}" cy="26" r="18" fill="${palette.white}" filter="url(#knob)"/>`,
  };
}

/**
 * The two states have different rectangles so that they look equally large: the filled one spans 3
 * to 37 without an outline, while the empty one spans 4 to 36 and its 2.5-unit outline adds 1.25
 * on each side, giving 2.75 to 37.25.
 */
function checkBox(on: boolean): PictureSource {
  return {
    width: 40,
    height: 40,
    body: on
      ? `<rect x="3" y="3" width="34" height="34" rx="9" fill="${palette.accent}"/>` +
        glyph('check', { x: 8, y: 8, size: 24, color: palette.white, weight: 3 })
      : `<rect x="4" y="4" width="32" height="32" rx="8" fill="${palette.white}" stroke="#C8CDD6" stroke-width="2.5"/>`,
  };
}

/**
 * A glyph on a filled disc, with an optional outline. The fill goes into the markup unchanged, so
 * translucent rgba() colours work as well as hex ones.
 */
function roundBadge(
  name: GlyphName,
  size: number,
  fill: string,
  color: string,
  ring?: string,
): PictureSource {
  // With a ring the radius shrinks by 2, making room for the outer half of its 3-unit stroke: at
  // size 56 the radius is 26 and the ring ends at 27.5 of 28. Without one the disc reaches the
  // picture's edge.
  const c = size / 2;
  const g = size * 0.5;
  return {
    width: size,
    height: size,
    body:
      `<circle cx="${c}" cy="${c}" r="${c - (ring ? 2 : 0)}" fill="${fill}"${ring ? ` stroke="${ring}" stroke-width="3"` : ''}/>` +
      glyph(name, { x: c - g / 2, y: c - g / 2, size: g, color, weight: 2.6 }),
  };
}

/** The mark of the app: a roller shutter under a roof, with a signal arc. */
function logoMark(x: number, y: number, size: number, color: string): string {
  // The paths are drawn on a 100-unit grid, unlike the glyphs' 24, and stroke widths scale along:
  // at size 56 a 7-unit line comes out 3.92 units wide.
  const s = size / 100;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M20 80 V42 L50 20 L80 42 V80" stroke-width="7"/>' +
    '<path d="M32 52 H68 M32 62 H68 M32 72 H68" stroke-width="6"/>' +
    '<path d="M14 80 H86" stroke-width="7"/>' +
    '<path d="M66 14 a14 14 0 0 1 14 14" stroke-width="5"/>' +
    '<path d="M68 4 a24 24 0 0 1 22 22" stroke-width="5" opacity="0.7"/>' +
    '</g>'
  );
}

/**
 * The mark in white on a rounded gradient tile, with its own defs, so the result can serve as a
 * whole body. The mark is 64% of the side with 18% left and right; it sits slightly high, with 16%
 * above and 20% below.
 */
function logoTile(size: number): string {
  return (
    `<defs>${defs.accentFill}</defs>` +
    `<rect x="2" y="2" width="${size - 4}" height="${size - 4}" rx="${size * 0.24}" fill="url(#accentFill)" stroke="${palette.white}" stroke-width="${size * 0.03}"/>` +
    logoMark(size * 0.18, size * 0.16, size * 0.64, palette.white)
  );
}

/** Soft white circles that give the blue backgrounds some depth. */
function bubbles(list: [number, number, number, number][]): string {
  // Each entry is centre x, centre y, radius and opacity. Circles may hang over the edge: one
  // centred at y -30 with radius 70 shows its lowest 40 units in the banner.
  return list
    .map(
      ([cx, cy, r, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFFFFF" opacity="${o}"/>`,
    )
    .join('');
}

function banner(): PictureSource {
  // The clip path in the body repeats 686 and 272 as literals, so a change of size has to be made
  // there too.
  const w = 686;
  const h = 272;
  // The layers are background, bubbles, house, phone and mark, each painted over the last and all
  // clipped to the rounded card. House, phone and mark sit in translated groups, so their
  // coordinates are local and a group moves by its translate alone. The shutter's slats start at
  // 100, 113, 126 and 139 and end at 148, just above the opening at 154. The command discs are
  // centred at 16, 60, 104 and 148, and each 22-unit glyph starts 11 to the left of its centre.
  return {
    width: w,
    height: h,
    body:
      '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#74ACFF"/><stop offset="1" stop-color="#2F6AD6"/></linearGradient>' +
      '<clipPath id="card"><rect width="686" height="272" rx="24"/></clipPath></defs>' +
      '<g clip-path="url(#card)">' +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      bubbles([
        [600, 40, 120, 0.1],
        [80, 260, 90, 0.08],
        [330, -30, 70, 0.07],
      ]) +
      // a house with a roller shutter half open
      '<g transform="translate(380 52)">' +
      '<path d="M0 200 V92 L120 14 L240 92 V200 Z" fill="#FFFFFF" opacity="0.95"/>' +
      '<rect x="44" y="96" width="152" height="104" rx="6" fill="#DCE8FF"/>' +
      [0, 1, 2, 3]
        .map(
          (i) => `<rect x="48" y="${100 + i * 13}" width="144" height="9" rx="3" fill="#8DB6FE"/>`,
        )
        .join('') +
      '<rect x="48" y="154" width="144" height="46" fill="#F4F8FF"/>' +
      '<rect x="36" y="90" width="168" height="8" rx="4" fill="#2F6AD6"/>' +
      '</g>' +
      // a phone sending the command
      '<g transform="translate(250 96)">' +
      '<rect x="0" y="0" width="84" height="148" rx="16" fill="#FFFFFF"/>' +
      '<rect x="8" y="14" width="68" height="112" rx="6" fill="#E8F1FF"/>' +
      '<circle cx="42" cy="52" r="18" fill="#458CFD"/>' +
      glyph('arrowUp', { x: 30, y: 40, size: 24, color: '#FFFFFF', weight: 3 }) +
      // the pad's other buttons, not lines that read as text still loading
      [
        glyph('lock', { x: 12, y: 84, size: 26, color: '#458CFD', weight: 2.6 }),
        glyph('pause', { x: 46, y: 84, size: 26, color: '#458CFD', weight: 3 }),
      ].join('') +
      '<path d="M96 34 a30 30 0 0 1 0 42 M110 20 a50 50 0 0 1 0 70" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/>' +
      '</g>' +
      // the app's mark over the four commands it sends
      '<g transform="translate(44 62)">' +
      '<rect width="76" height="76" rx="20" fill="#FFFFFF" opacity="0.2"/>' +
      logoMark(10, 8, 56, '#FFFFFF') +
      (['arrowUp', 'arrowDown', 'lock', 'pause'] as const)
        .map(
          (name, i) =>
            `<circle cx="${16 + i * 44}" cy="120" r="17" fill="#FFFFFF" opacity="0.9"/>` +
            glyph(name, { x: 5 + i * 44, y: 109, size: 22, color: '#2F6AD6', weight: 2.8 }),
        )
        .join('') +
      '</g>' +
      '</g>',
  };
}

function welcome(): PictureSource {
  const w = 750;
  const h = 1334;
  // Each row is left edge, top of the roof and width. The eaves lie 45% of the width below the top
  // and the walls run down to the picture's bottom: the first house peaks at (115, 1110), with
  // eaves at 1177.5 and walls at 40 and 190. The rows are inferred as number[] rather than tuples,
  // hence the ! in the arithmetic.
  const houses = [
    [40, 1110, 150],
    [200, 1060, 190],
    [400, 1120, 140],
    [540, 1080, 180],
  ]
    .map(
      ([x, y, s]) =>
        `<path d="M${x} ${h} V${y! + s! * 0.45} L${x! + s! / 2} ${y} L${x! + s!} ${y! + s! * 0.45} V${h} Z" fill="#FFFFFF" opacity="0.1"/>`,
    )
    .join('');
  return {
    width: w,
    height: h,
    body:
      '<defs><linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1">' +
      '<stop offset="0" stop-color="#6FA8FF"/><stop offset="0.55" stop-color="#458CFD"/><stop offset="1" stop-color="#2F6AD6"/>' +
      '</linearGradient></defs>' +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      bubbles([
        [660, 120, 220, 0.07],
        [80, 520, 160, 0.05],
        [700, 820, 120, 0.05],
      ]) +
      houses,
  };
}

function controllerPad(): PictureSource {
  const size = 560;
  // The radii hang on this centre of 280: the disc has 260, which leaves 20 units for its shadow,
  // the solid ring 254, the dashed ring 130 and the hub 64. The 72-unit mark starts 36 to the left
  // of the centre and 38 above it, so it sits 2 units high.
  const c = size / 2;
  return {
    width: size,
    height: size,
    body:
      '<defs><radialGradient id="pad" cx="0.5" cy="0.45" r="0.6">' +
      '<stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E6EFFF"/></radialGradient>' +
      `<filter id="padShadow" x="-10%" y="-10%" width="120%" height="125%"><feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#2F6AD6" flood-opacity="0.16"/></filter></defs>` +
      `<circle cx="${c}" cy="${c}" r="${c - 20}" fill="url(#pad)" filter="url(#padShadow)"/>` +
      `<circle cx="${c}" cy="${c}" r="${c - 26}" fill="none" stroke="#D6E4FF" stroke-width="4"/>` +
      `<circle cx="${c}" cy="${c}" r="${c - 150}" fill="none" stroke="#D3E2FF" stroke-width="4" stroke-dasharray="6 14" stroke-linecap="round"/>` +
      `<circle cx="${c}" cy="${c}" r="64" fill="#FFFFFF" stroke="#D6E4FF" stroke-width="4"/>` +
      logoMark(c - 36, c - 38, 72, palette.accentSoft),
  };
}

/**
 * A bright line that fades out towards both ends, with a glow fading downwards beneath it. The
 * glow starts at 8 while the line covers 5 to 10, so the line must be painted second to hide the
 * glow's upper edge.
 */
function scanLine(): PictureSource {
  return {
    width: 520,
    height: 24,
    body:
      '<defs><linearGradient id="line" x1="0" y1="0" x2="1" y2="0">' +
      '<stop offset="0" stop-color="#458CFD" stop-opacity="0"/><stop offset="0.5" stop-color="#7FB0FF"/>' +
      '<stop offset="1" stop-color="#458CFD" stop-opacity="0"/></linearGradient>' +
      '<linearGradient id="glow" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#458CFD" stop-opacity="0.45"/>' +
      '<stop offset="1" stop-color="#458CFD" stop-opacity="0"/></linearGradient></defs>' +
      '<rect x="0" y="8" width="520" height="16" fill="url(#glow)"/>' +
      '<rect x="0" y="5" width="520" height="5" rx="2.5" fill="url(#line)"/>',
  };
}

/**
 * A rounded square with an optional dashed border; inner is placed by the caller in the picture's
 * own units. The inset of 1.5 is half the border's width: at size 200 the rectangle spans 1.5 to
 * 198.5, and its stroke ends exactly at the edges.
 */
function withCorners(size: number, inner: string, bg: string, border?: string): PictureSource {
  return {
    width: size,
    height: size,
    body:
      `<rect x="1.5" y="1.5" width="${size - 3}" height="${size - 3}" rx="30" fill="${bg}"` +
      (border ? ` stroke="${border}" stroke-width="3" stroke-dasharray="12 9"` : '') +
      '/>' +
      inner,
  };
}

/**
 * Bar and dot share the middle of the triangle at x 66. The bar's round caps add 5.5 at each end,
 * so it reaches 85.5, which leaves 8 units before the dot begins at 93.5.
 */
function warning(): PictureSource {
  return {
    width: 132,
    height: 128,
    body:
      '<defs><linearGradient id="warn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFB75A"/>' +
      `<stop offset="1" stop-color="${palette.orange}"/></linearGradient></defs>` +
      '<path d="M58 14 a9 9 0 0 1 16 0 L124 104 a9 9 0 0 1 -8 13.5 H16 a9 9 0 0 1 -8 -13.5 Z" fill="url(#warn)"/>' +
      '<path d="M66 46 V80" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round"/>' +
      '<circle cx="66" cy="100" r="6.5" fill="#FFFFFF"/>',
  };
}

/**
 * The ellipse comes first so that the tray, centred on the same x of 48, covers part of it and
 * seems to stand on it.
 */
function noData(): PictureSource {
  return {
    width: 96,
    height: 96,
    body:
      `<ellipse cx="48" cy="84" rx="34" ry="5" fill="${palette.accentLight}"/>` +
      glyph('tray', {
        x: 10,
        y: 8,
        size: 76,
        color: palette.accentSoft,
        weight: 1.6,
        fill: '#F4F8FF',
      }) +
      `<circle cx="72" cy="22" r="5" fill="none" stroke="${palette.accent}" stroke-width="2.5"/>`,
  };
}

/**
 * Head and shoulders cut to a circle. The shoulders' ellipse reaches down to 144, past the
 * 120-unit picture, and the clip trims it to the round edge; the corners outside the circle stay
 * unpainted.
 */
function defaultHead(): PictureSource {
  return {
    width: 120,
    height: 120,
    body:
      '<defs><clipPath id="round"><circle cx="60" cy="60" r="60"/></clipPath></defs>' +
      `<g clip-path="url(#round)"><rect width="120" height="120" fill="${palette.accentLight}"/>` +
      '<circle cx="60" cy="48" r="22" fill="#A9C8FE"/>' +
      '<ellipse cx="60" cy="112" rx="40" ry="32" fill="#A9C8FE"/></g>',
  };
}

/**
 * The square is filled right into its corners, and the 72-unit glyph has 64 units free on each
 * side.
 */
function defaultPicture(): PictureSource {
  return {
    width: 200,
    height: 200,
    body:
      '<rect width="200" height="200" fill="#F2F4F7"/>' +
      glyph('photo', { x: 64, y: 64, size: 72, color: '#C3C9D2', weight: 1.8 }),
  };
}

/**
 * Two discs around the same centre, the inner one with the gradient. The handset has the same
 * colour for fill and stroke, so it reads as a solid shape rather than an outline.
 */
function callButton(): PictureSource {
  return {
    width: 140,
    height: 140,
    body:
      `<circle cx="70" cy="70" r="64" fill="${palette.accentLight}"/>` +
      `<defs>${defs.accentFill}</defs><circle cx="70" cy="70" r="44" fill="url(#accentFill)"/>` +
      glyph('handset', {
        x: 50,
        y: 50,
        size: 40,
        color: palette.white,
        weight: 2.2,
        fill: palette.white,
      }),
  };
}

/**
 * The keys are the output file names, and the Record type accepts any string, so the compiler does
 * not notice a misspelt one. Names and helpers do not always match: ic_check and ic_uncheck are
 * the two states of the switch, while the check box is ic_box_check and ic_box_uncheck, and
 * ic_stop_enable is the pause glyph in the unlock look. Pictures that stand for states of one
 * control use the same helper and size, so swapping them does not shift the layout.
 */
export const pictureSources: Record<string, PictureSource> = {
  'ic_ad_banner.png': banner(),
  'ic_add_device.png': icon('plus', 48, palette.ink, 2.2),
  'ic_add_scan.png': icon('scanFrame', 40, palette.accent, 2.2),
  'ic_arrow_down.png': icon('chevronDown', 28, '#666666', 2.6),
  'ic_back.png': icon('chevronLeft', 33, palette.ink, 2.6),
  'ic_back_white.png': icon('chevronLeft', 33, palette.white, 2.6),
  'ic_box_check.png': checkBox(true),
  'ic_box_uncheck.png': checkBox(false),
  'ic_call_phone.png': callButton(),
  'ic_camera.png': roundBadge('camera', 56, palette.accent, palette.white, palette.white),
  'ic_check.png': toggle(true),
  'ic_check_small.png': icon('check', 24, palette.green, 3.2),
  'ic_close_ad.png': roundBadge('close', 40, 'rgba(0,0,0,0.35)', palette.white),
  'ic_controller_bg.png': controllerPad(),
  'ic_default.png': defaultPicture(),
  'ic_default_device.png': tile('controller', 96),
  'ic_default_head.png': defaultHead(),
  'ic_device_default_big.png': tile('shutter', 120),
  'ic_device_edit.png': tile('pencil', 72),
  'ic_device_other.png': tile('more', 72),
  'ic_device_record.png': tile('records', 72),
  'ic_device_select.png': tabIcon('shutter', true),
  'ic_device_share.png': tile('share', 72),
  'ic_device_unselect.png': tabIcon('shutter', false),
  'ic_dialog_close.png': icon('close', 40, palette.grey, 2.4),
  'ic_down_disable.png': doorButton('arrowDown', 'disabled'),
  'ic_down_press.png': doorButton('arrowDown', 'pressed'),
  'ic_down_unpress.png': doorButton('arrowDown', 'normal'),
  'ic_edit.png': icon('pencil', 32, palette.grey, 2),
  'ic_help.png': icon('help', 32, palette.accent, 2.2),
  'ic_lock_disable.png': doorButton('lock', 'disabled'),
  'ic_lock_press.png': doorButton('lock', 'pressed'),
  'ic_lock_unpress.png': doorButton('lock', 'normal'),
  'ic_logo_white.png': {
    width: 120,
    height: 120,
    body: logoMark(4, 4, 112, palette.white),
  },
  'ic_mine_select.png': tabIcon('person', true),
  'ic_mine_unselect.png': tabIcon('person', false),
  'ic_nodata.png': noData(),
  'ic_person.png': icon('person', 32, palette.accent, 2.2),
  'ic_pic_add.png': withCorners(
    200,
    glyph('plus', { x: 64, y: 64, size: 72, color: '#A0A8B5', weight: 1.8 }),
    '#F5F7FA',
    '#C8CDD6',
  ),
  'ic_pic_delete.png': roundBadge('close', 52, palette.red, palette.white, palette.white),
  'ic_record_list.png': icon('scanFrame', 48, palette.ink, 2.2),
  'ic_scan_light.png': roundBadge('flashlight', 88, 'rgba(255,255,255,0.16)', palette.white),
  'ic_scan_line.png': scanLine(),
  'ic_scan_photo.png': roundBadge('photo', 88, 'rgba(255,255,255,0.16)', palette.white),
  'ic_search.png': icon('search', 32, palette.grey, 2.4),
  'ic_service.png': icon('headset', 32, palette.accent, 2.2),
  'ic_setting.png': icon('gear', 32, palette.accent, 2.2),
  'ic_show_list_check.png': icon('listMode', 40, palette.accent, 2.6),
  'ic_show_list_uncheck.png': icon('listMode', 40, palette.disabledInk, 2.6),
  'ic_show_page_check.png': icon('pageMode', 40, palette.accent, 2.4),
  'ic_show_page_uncheck.png': icon('pageMode', 40, palette.disabledInk, 2.4),
  'ic_singal_1.png': signal(1),
  'ic_singal_2.png': signal(2),
  'ic_singal_3.png': signal(3),
  'ic_singal_4.png': signal(4),
  'ic_stop_enable.png': doorButton('pause', 'unlock'),
  'ic_stop_press.png': doorButton('pause', 'pressed'),
  'ic_stop_unpress.png': doorButton('pause', 'normal'),
  'ic_suggest.png': icon('bubble', 32, palette.accent, 2.2),
  'ic_uncheck.png': toggle(false),
  'ic_up_disable.png': doorButton('arrowUp', 'disabled'),
  'ic_up_press.png': doorButton('arrowUp', 'pressed'),
  'ic_up_unpress.png': doorButton('arrowUp', 'normal'),
  'ic_warning.png': warning(),
  'ic_welcome.png': welcome(),
  'ic_welcome_logo.png': { width: 148, height: 148, body: logoTile(148) },
};

/** The launcher icon, splash mark and browser icon, square, in pixels. */
export const appIconSources: Record<string, PictureSource> = {
  'icon.png': {
    width: 1024,
    height: 1024,
    body:
      `<defs>${defs.accentFill}</defs><rect width="1024" height="1024" fill="url(#accentFill)"/>` +
      logoMark(212, 196, 600, palette.white),
  },
  'splash.png': { width: 1024, height: 1024, body: logoTile(1024) },
  'favicon.png': {
    width: 196,
    height: 196,
    body:
      `<defs>${defs.accentFill}</defs><rect width="196" height="196" rx="44" fill="url(#accentFill)"/>` +
      logoMark(30, 26, 136, palette.white),
  },
};
