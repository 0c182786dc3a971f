/** The image captcha: four characters drawn on a 120 × 45 surface, for a person to copy. */

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 45;
export const CAPTCHA_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** The part of a 2D canvas context the drawing uses; tests pass a recorder. */
export interface CaptchaSurface {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textBaseline: CanvasTextBaseline;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
}

export type Random = () => number;

/** A whole number in [min, max]. */
export const randomInt = (random: Random, min: number, max: number) => min + Math.floor(random() * (max - min + 1));

const colour = (random: Random, min: number, max: number) =>
  `rgb(${randomInt(random, min, max)},${randomInt(random, min, max)},${randomInt(random, min, max)})`;

/** Draws a new captcha and gives its four characters, in order. */
export function drawCaptcha(surface: CaptchaSurface, random: Random = Math.random): string {
  surface.fillStyle = '#ffffff';
  surface.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  let code = '';
  for (let i = 0; i < 4; i++) {
    const char = CAPTCHA_CHARS[randomInt(random, 0, CAPTCHA_CHARS.length - 1)];
    code += char;
    const degrees = randomInt(random, -30, 30);
    surface.save();
    surface.font = '18px sans-serif';
    surface.textBaseline = 'top';
    surface.fillStyle = colour(random, 80, 150);
    surface.translate(30 * i + 15, 30);
    surface.rotate((degrees * Math.PI) / 180);
    surface.fillText(char, -10, -15);
    surface.restore();
  }
  for (let i = 0; i < 40; i++) {
    surface.fillStyle = colour(random, 150, 200);
    surface.beginPath();
    surface.arc(randomInt(random, 0, CAPTCHA_WIDTH), randomInt(random, 0, CAPTCHA_HEIGHT), 1, 0, 2 * Math.PI);
    surface.fill();
  }
  return code;
}
