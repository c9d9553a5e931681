/**
 * The app's line glyphs, each drawn on a 24 × 24 grid with round ends so that every icon shares
 * one stroke weight and one corner style. A glyph is SVG markup without fill or stroke of its
 * own: the picture that places it decides colour and weight.
 */
export const glyphs = {
  chevronLeft: '<path d="M15 4.5 L7.5 12 L15 19.5"/>',
  chevronDown: '<path d="M6 9 L12 15 L18 9"/>',
  arrowUp: '<path d="M12 19 V5.5 M5.5 11.5 L12 5 L18.5 11.5"/>',
  arrowDown: '<path d="M12 5 V18.5 M5.5 12.5 L12 19 L18.5 12.5"/>',
  check: '<path d="M5 12.5 L10 17.2 L19 7.2"/>',
  close: '<path d="M6.5 6.5 L17.5 17.5 M17.5 6.5 L6.5 17.5"/>',
  plus: '<path d="M12 5 V19 M5 12 H19"/>',
  search: '<circle cx="10.8" cy="10.8" r="6.3"/><path d="M15.6 15.6 L20 20"/>',
  pencil:
    '<path d="M4.5 19.5 L5.3 15.6 L15.4 5.5 a2 2 0 0 1 2.8 0 l0.3 0.3 a2 2 0 0 1 0 2.8 L8.4 18.7 Z"/><path d="M13.6 7.3 L16.7 10.4"/>',
  handset:
    '<path d="M7 3.8 H9.4 L11 8 L9 9.6 a11.5 11.5 0 0 0 5.4 5.4 L16 13 L20.2 14.6 V17 a2.2 2.2 0 0 1 -2.4 2.2 A15.6 15.6 0 0 1 4.8 6.2 A2.2 2.2 0 0 1 7 3.8 Z"/>',
  camera:
    '<rect x="3" y="7" width="18" height="13" rx="3"/><path d="M8.3 7 L9.8 4.5 H14.2 L15.7 7"/><circle cx="12" cy="13.4" r="3.6"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2.6"/><path d="M8 10.5 V8 a4 4 0 0 1 8 0 V10.5"/><path d="M12 14.4 V16.6"/>',
  unlock:
    '<rect x="5" y="10.5" width="14" height="10" rx="2.6"/><path d="M8 10.5 V8 a4 4 0 0 1 7.7 -1.5"/><path d="M12 14.4 V16.6"/>',
  pause: '<path d="M9 6.5 V17.5 M15 6.5 V17.5"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5 a7.5 7 0 0 1 15 0"/>',
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.4 9.6 a2.6 2.6 0 1 1 3.7 2.4 c-0.7 0.3 -1.1 0.9 -1.1 1.7 V14.4"/><path d="M12 17.4 V17.5"/>',
  headset:
    '<path d="M4.5 14 V12 a7.5 7.5 0 0 1 15 0 V14"/><rect x="3" y="13" width="4" height="6" rx="1.6"/><rect x="17" y="13" width="4" height="6" rx="1.6"/><path d="M19 19 q0 2 -3 2 H13.5"/>',
  bubble:
    '<path d="M5 4.5 H19 a2 2 0 0 1 2 2 V15 a2 2 0 0 1 -2 2 H11 L6.5 20.5 V17 H5 a2 2 0 0 1 -2 -2 V6.5 a2 2 0 0 1 2 -2 Z"/><path d="M7.5 9 H16.5 M7.5 12.5 H13"/>',
  records:
    '<rect x="5" y="4" width="14" height="17" rx="2.4"/><path d="M9 4 V2.8 H15 V4"/><path d="M8.5 9.5 H15.5 M8.5 13 H15.5 M8.5 16.5 H12.5"/>',
  share:
    '<circle cx="17.5" cy="5.8" r="2.6"/><circle cx="6.5" cy="12" r="2.6"/><circle cx="17.5" cy="18.2" r="2.6"/><path d="M8.8 10.7 L15.2 7.1 M8.8 13.3 L15.2 16.9"/>',
  more: '<rect x="4" y="4" width="6.8" height="6.8" rx="1.8"/><rect x="13.2" y="4" width="6.8" height="6.8" rx="1.8"/><rect x="4" y="13.2" width="6.8" height="6.8" rx="1.8"/><circle cx="16.6" cy="16.6" r="3.4"/>',
  scanFrame:
    '<path d="M4 9 V6.5 a2.5 2.5 0 0 1 2.5 -2.5 H9 M15 4 H17.5 a2.5 2.5 0 0 1 2.5 2.5 V9 M20 15 V17.5 a2.5 2.5 0 0 1 -2.5 2.5 H15 M9 20 H6.5 a2.5 2.5 0 0 1 -2.5 -2.5 V15"/><path d="M7 12 H17"/>',
  shutter:
    '<path d="M4 20 V9.2 L12 4 L20 9.2 V20"/><path d="M7.5 11.5 H16.5 M7.5 14.5 H16.5 M7.5 17.5 H16.5"/><path d="M2.5 20 H21.5"/>',
  controller:
    '<rect x="6" y="6" width="12" height="15" rx="2.6"/><circle cx="12" cy="16.5" r="1.6"/><path d="M9 10 H15"/><path d="M8.8 3.6 a4.5 4.5 0 0 1 6.4 0"/>',
  listMode:
    '<path d="M9.5 6.5 H20 M9.5 12 H20 M9.5 17.5 H20"/><path d="M4.6 6.5 H4.7 M4.6 12 H4.7 M4.6 17.5 H4.7"/>',
  pageMode:
    '<rect x="4" y="3.5" width="16" height="17" rx="3"/><circle cx="12" cy="11" r="3.4"/><path d="M8.5 17 H15.5"/>',
  flashlight:
    '<path d="M7.5 3 H16.5 V7 L14.2 10.8 V21 H9.8 V10.8 L7.5 7 Z"/><path d="M7.5 7 H16.5 M12 14 V16.4"/>',
  photo:
    '<rect x="3" y="4.5" width="18" height="15" rx="2.6"/><circle cx="8.5" cy="9.6" r="1.8"/><path d="M3.8 17.2 L9 12.6 L13 16 L16 13.4 L20.4 17.2"/>',
  tray: '<path d="M3 13 L6 5 H18 L21 13 V18.5 a1.5 1.5 0 0 1 -1.5 1.5 H4.5 a1.5 1.5 0 0 1 -1.5 -1.5 Z"/><path d="M3 13 H8 L9.6 15.6 H14.4 L16 13 H21"/>',
} as const;

/**
 * Follows the keys of the table, so a new glyph becomes a valid name by being added there. The
 * gear is not among them, because gearPath computes it.
 */
export type GlyphName = keyof typeof glyphs;

/** A gear outline with eight teeth, centred on the grid, as a polygon path. */
export function gearPath(): string {
  const points: string[] = [];
  // Each tooth takes four points, so the outline has 32 points spaced 11.25 degrees apart.
  const teeth = 8;
  for (let i = 0; i < teeth * 4; i += 1) {
    // Taking off a quarter turn puts the first point at the top instead of at the right. SVG's y
    // axis points down, so growing angles run clockwise: i = 0 is the top, i = 8 the right, i = 16
    // the bottom.
    const angle = (i / (teeth * 4)) * Math.PI * 2 - Math.PI / 2;
    // Points go in fours, two on the outer radius for the tip of a tooth and two on the inner one
    // for the gap; the lines between the pairs form the flanks. The tips reach from 2.6 to 21.4 on
    // the 24 grid, which leaves room for the stroke.
    const radius = i % 4 === 0 || i % 4 === 1 ? 9.4 : 7.3;
    // Two decimals keep the markup short and its text stable. For i = 0 this gives "12.00 2.60",
    // for i = 1 "13.83 2.78", and for i = 2, on the inner radius, "14.79 5.26".
    points.push(
      `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  // The first point follows M and each later one an L, and Z draws the closing line from the last
  // point back to the first. The circle is the hub, well inside the inner radius of 7.3. As with
  // the table's glyphs, no fill or stroke is set, so the picture that places the gear has to
  // supply them.
  return `<path d="M${points.join(' L')} Z"/><circle cx="12" cy="12" r="3"/>`;
}
