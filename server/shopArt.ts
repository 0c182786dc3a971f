/**
 * Our own pictures of the shop's pallets, drawn as SVG: an isometric view, a stack of three and a
 * view from above, for each deck pattern and colour. A picture is named `pattern-colour-view`;
 * only names built from the tables below exist, so a request never reaches the file system.
 */
const PATTERNS = ['chuan', 'tian', 'jiu'] as const;
/**
 * These keys become the middle part of a picture name, which pictureSvg splits at hyphens, so a
 * key must not contain one. The same holds for patterns and views.
 */
const COLOURS = { blue: '#2f86c8', grey: '#6b7785', green: '#3a9a6a', black: '#3b3f46' } as const;
const VIEWS = ['iso', 'stack', 'top'] as const;

export type Pattern = (typeof PATTERNS)[number];
export type Colour = keyof typeof COLOURS;
export type View = (typeof VIEWS)[number];

export const pictureName = (pattern: Pattern, colour: Colour, view: View) => `${pattern}-${colour}-${view}`;

/**
 * Each pair runs from the lower to the higher edge, in pallet units, with z pointing up. isoFaces
 * relies on that order to pick the faces turned to the viewer.
 */
interface Box {
  x: [number, number];
  y: [number, number];
  z: [number, number];
}

const W = 600;
const H = 450;
/**
 * Isometric projection at 30 degrees: x runs down to the right and y down to the left. SIN is the
 * sine of the same angle, so the two must change together.
 */
const COS = Math.cos(Math.PI / 6);
const SIN = 0.5;

function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16);
  // Scales each channel and clamps it to a byte, so a factor above 1 cannot overflow. For #2f86c8
  // at 0.62, the channels 47, 134 and 200 become 29, 83 and 124, giving #1d537c.
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.max(0, Math.min(255, Math.round(v * factor))));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** Pallet of 1.2 × 1.0 units: the supports under the deck, then the deck boards. */
function palletBoxes(pattern: Pattern): Box[] {
  const boxes: Box[] = [];
  const foot = 0.11;
  // The last row and column end flush with the deck: 0.88 + 0.12 is 1.0 and 1.04 + 0.16 is 1.2.
  const rows = [0, 0.44, 0.88];
  const cols = [0, 0.52, 1.04];
  if (pattern === 'chuan') {
    for (const y of rows) boxes.push({ x: [0, 1.2], y: [y, y + 0.12], z: [0, foot] });
  } else {
    if (pattern === 'tian') for (const y of rows) boxes.push({ x: [0, 1.2], y: [y, y + 0.12], z: [0, 0.02] });
    // With runners on the floor the blocks start on top of them; otherwise they stand on the
    // floor.
    const base = pattern === 'tian' ? 0.02 : 0;
    for (const y of rows) for (const x of cols) boxes.push({ x: [x, x + 0.16], y: [y, y + 0.12], z: [base, foot] });
  }
  const boards = 7;
  const board = 1.0 / boards;
  // Each board gives up 0.012 on both sides, which leaves gaps of 0.024 between neighbours.
  for (let i = 0; i < boards; i++) boxes.push({ x: [0, 1.2], y: [i * board + 0.012, (i + 1) * board - 0.012], z: [foot, 0.15] });
  return boxes;
}

function isoFaces(boxes: Box[], colour: string, scale: number, ox: number, oy: number): string {
  // SVG's y grows downwards, so height is subtracted. At scale 215 with origin 281,140 the corner
  // (1.2, 0, 0) lands at 504.4,269.0.
  const at = (x: number, y: number, z: number) => `${(ox + (x - y) * COS * scale).toFixed(1)},${(oy + (x + y) * SIN * scale - z * scale).toFixed(1)}`;
  const top = colour;
  const left = shade(colour, 0.78);
  const right = shade(colour, 0.62);
  // far boxes first, lower ones first, so nearer faces cover them
  const ordered = [...boxes].sort((a, b) => a.z[0] - b.z[0] || a.x[0] + a.y[0] - (b.x[0] + b.y[0]));
  // Only the y1 side, the x1 side and the top are drawn; the other three faces look away from the
  // viewer.
  return ordered
    .map(({ x: [x0, x1], y: [y0, y1], z: [z0, z1] }) =>
      [
        `<polygon fill="${left}" points="${at(x0, y1, z0)} ${at(x1, y1, z0)} ${at(x1, y1, z1)} ${at(x0, y1, z1)}"/>`,
        `<polygon fill="${right}" points="${at(x1, y0, z0)} ${at(x1, y1, z0)} ${at(x1, y1, z1)} ${at(x1, y0, z1)}"/>`,
        `<polygon fill="${top}" points="${at(x0, y0, z1)} ${at(x1, y0, z1)} ${at(x1, y1, z1)} ${at(x0, y1, z1)}"/>`,
      ].join(''),
    )
    .join('');
}

function topView(pattern: Pattern, colour: string): string {
  const s = 300;
  const ox = (W - 1.2 * s) / 2;
  const oy = (H - 1.0 * s) / 2;
  const rect = (x: number, y: number, w: number, h: number, fill: string) =>
    `<rect x="${(ox + x * s).toFixed(1)}" y="${(oy + y * s).toFixed(1)}" width="${(w * s).toFixed(1)}" height="${(h * s).toFixed(1)}" rx="3" fill="${fill}"/>`;
  // A dark sheet the size of the pallet goes down first and shows as the gaps between the boards.
  const parts = [rect(0, 0, 1.2, 1.0, shade(colour, 0.55))];
  const boards = 7;
  for (let i = 0; i < boards; i++) parts.push(rect(0, i / boards + 0.012, 1.2, 1 / boards - 0.024, colour));
  // the supports show through the gaps as darker marks
  if (pattern !== 'chuan')
    for (const y of [0.06, 0.5, 0.94])
      for (const x of [0.08, 0.6, 1.12])
        parts.push(`<circle cx="${(ox + x * s).toFixed(1)}" cy="${(oy + y * s).toFixed(1)}" r="9" fill="${shade(colour, 0.45)}"/>`);
  return parts.join('');
}

function scene(pattern: Pattern, colour: string, view: View): string {
  if (view === 'top') return topView(pattern, colour);
  const boxes = palletBoxes(pattern);
  // The pallet reaches 1.2 to the right but only 1.0 to the left, so its middle lies 0.1 × COS ×
  // 215, about 19, right of the origin. The shift centres it; the stack's 17 does the same at
  // scale 200.
  if (view === 'iso') return isoFaces(boxes, colour, 215, W / 2 - 19, 140);
  const layers: string[] = [];
  for (let i = 0; i < 3; i++) {
    // A pallet is 0.15 high and the step is 0.16, so a thin gap stays between layers. They are
    // drawn from the bottom up, at 0.88, 0.94 and full brightness, so upper ones cover lower ones.
    const lifted = boxes.map((b) => ({ ...b, z: [b.z[0] + i * 0.16, b.z[1] + i * 0.16] as [number, number] }));
    layers.push(isoFaces(lifted, shade(colour, 1 - (2 - i) * 0.06), 200, W / 2 - 17, 180));
  }
  return layers.join('');
}

export function pictureSvg(name: string): string | null {
  // A fourth part ends up in rest and is refused below. A missing part is undefined, which matches
  // no table, so a short name gives null too.
  const [pattern, colour, view, ...rest] = name.split('-');
  if (rest.length || !PATTERNS.includes(pattern as Pattern) || !(colour in COLOURS) || !VIEWS.includes(view as View)) return null;
  const fill = COLOURS[colour as Colour];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4f8fc"/><stop offset="1" stop-color="#dde8f2"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<ellipse cx="${W / 2}" cy="${H - 70}" rx="230" ry="30" fill="#000" opacity="0.08"/>` +
    scene(pattern as Pattern, fill, view as View) +
    `</svg>`
  );
}
