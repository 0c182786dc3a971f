/*
 * Draws captchas on a fake canvas and checks what it recorded: the background, the characters, the
 * dots, and a transform that ends where it began. The random source is handed to the drawing, so
 * constant sources reach both ends of its ranges, while Math.random adds a run with mixed values.
 * Every drawing gets a recorder of its own, as the records add up.
 */
import { describe, expect, it } from 'vitest';
import { CAPTCHA_CHARS, drawCaptcha, type CaptchaSurface } from './captcha';

/** A canvas that records what is drawn, with the fill colour and transform in force at each step. */
function recordingCanvas() {
  const rects: { x: number; y: number; w: number; h: number; fill: string }[] = [];
  const texts: { text: string; x: number; y: number; fill: string; font: string; baseline: string; at: [number, number]; degrees: number }[] = [];
  const dots: { x: number; y: number; r: number; fill: string }[] = [];
  let at: [number, number] = [0, 0];
  let radians = 0;
  let arc: { x: number; y: number; r: number } | null = null;
  const stack: [typeof at, number][] = [];
  const surface: CaptchaSurface = {
    fillStyle: '#000000',
    font: '10px sans-serif',
    textBaseline: 'alphabetic',
    // Reads the fill colour at the moment of the call, as the surface object exists by then; void
    // drops the length that push returns.
    fillRect: (x, y, w, h) => void rects.push({ x, y, w, h, fill: String(surface.fillStyle) }),
    fillText(text, x, y) {
      texts.push({ text, x, y, fill: String(surface.fillStyle), font: surface.font, baseline: surface.textBaseline, at, degrees: (radians * 180) / Math.PI });
    },
    // Keeps the offset and the angle but not the colour or font, which a real canvas would bring
    // back too. The records don't depend on that, since drawCaptcha sets a fill colour before each
    // character and each dot.
    save: () => void stack.push([at, radians]),
    restore() {
      [at, radians] = stack.pop()!;
    },
    translate(x, y) {
      // Builds a new pair instead of changing the old one, which the stack and the recorded texts
      // still hold. The offsets are added without regard to the angle, which holds while the
      // drawing moves before it rotates.
      at = [at[0] + x, at[1] + y];
    },
    rotate(r) {
      radians += r;
    },
    // Without this reset, a fill with no new arc would record the previous dot again.
    beginPath: () => void (arc = null),
    arc: (x, y, r) => void (arc = { x, y, r }),
    fill: () => void dots.push({ ...arc!, fill: String(surface.fillStyle) }),
  };
  // The transform is handed out by a function because its variables are reassigned while drawing;
  // plain properties would keep their starting values.
  return { surface, rects, texts, dots, transformLeft: () => ({ at, radians, depth: stack.length }) };
}

const parts = (rgb: string) => rgb.match(/\d+/g)!.map(Number);
/**
 * The length is checked first because every is true for an empty list.
 */
const inRange = (values: number[], min: number, max: number) => values.length === 3 && values.every((v) => v >= min && v <= max);

/** The lowest and the highest value a random source can give, then a middle one. */
const sources: [string, () => number][] = [
  ['lowest', () => 0],
  ['highest', () => 0.999999],
  ['middle', () => 0.5],
  ['real', Math.random],
];

describe('image captcha', () => {
  it.each(sources)('with %s random values draws by the rules and gives back the four characters drawn', (_, random) => {
    const c = recordingCanvas();
    const code = drawCaptcha(c.surface, random);

    expect(c.rects[0]).toEqual({ x: 0, y: 0, w: 120, h: 45, fill: '#ffffff' });
    expect(code).toMatch(/^[A-Z0-9]{4}$/);
    expect(c.texts.map((t) => t.text).join('')).toBe(code);
    c.texts.forEach((t, i) => {
      // The origins lie 30 apart, at x = 15, 45, 75 and 105; the text then starts up and left of
      // its origin.
      expect(t.at).toEqual([30 * i + 15, 30]);
      expect([t.x, t.y]).toEqual([-10, -15]);
      expect(t.font).toMatch(/^18px /);
      expect(t.baseline).toBe('top');
      // The degrees were turned into radians and back, so a whole number may return with a tiny
      // rounding error.
      expect(Math.abs(t.degrees - Math.round(t.degrees))).toBeLessThan(1e-9);
      expect(Math.abs(t.degrees)).toBeLessThanOrEqual(30);
      expect(inRange(parts(t.fill), 80, 150)).toBe(true);
    });
    expect(c.dots).toHaveLength(40);
    for (const d of c.dots) {
      expect(d.r).toBe(1);
      expect(d.x).toBeGreaterThanOrEqual(0);
      expect(d.x).toBeLessThanOrEqual(120);
      expect(d.y).toBeGreaterThanOrEqual(0);
      expect(d.y).toBeLessThanOrEqual(45);
      expect(inRange(parts(d.fill), 150, 200)).toBe(true);
    }
    // every rotation is undone, so the next drawing starts upright
    expect(c.transformLeft()).toEqual({ at: [0, 0], radians: 0, depth: 0 });
  });

  it('reaches both ends of the character set and of the angle range', () => {
    const low = recordingCanvas();
    const high = recordingCanvas();
    // A source of 0 gives index 0, 'A', and -30 degrees. With 0.999999, floor(0.999999 * 36) is
    // 35, the last character '9', and -30 + floor(0.999999 * 61) is 30.
    expect(drawCaptcha(low.surface, () => 0)).toBe('AAAA');
    expect(drawCaptcha(high.surface, () => 0.999999)).toBe('9999');
    expect(low.texts[0].degrees).toBeCloseTo(-30);
    expect(high.texts[0].degrees).toBeCloseTo(30);
    expect(CAPTCHA_CHARS).toHaveLength(36);
  });
});
