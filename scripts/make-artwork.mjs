#!/usr/bin/env node
// Draws the login background, the recycle and wallet headers and the sandbox payment code (our own artwork) as small indexed PNGs:
// a soft vertical gradient with a few flat, translucent pallet shapes. Rows of one colour
// compress to almost nothing, so a phone-sized picture stays a few KB.
// Run: node scripts/make-artwork.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const OUT = new URL('../public/static-images/appStatic/img/', import.meta.url);

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** pixels: Uint8Array of palette indices, row by row; palette: [[r,g,b], ...] (≤ 256). */
function png(width, height, palette, pixels) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8); // 8-bit, indexed, deflate, adaptive filtering, no interlace
  const raw = Buffer.alloc((width + 1) * height);
  // filter "up": a row like the one above (most rows of a gradient step or a shape) becomes zeros
  for (let y = 0; y < height; y++) {
    const row = y * (width + 1);
    raw[row] = 2;
    for (let x = 0; x < width; x++) raw[row + 1 + x] = (pixels[y * width + x] - (y > 0 ? pixels[(y - 1) * width + x] : 0)) & 0xff;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/**
 * A gradient of LEVELS steps, and each step blended with the two overlay tints:
 * palette index = layer * LEVELS + level, layer 0 = ground, 1 = light shape, 2 = dark shape.
 */
const LEVELS = 80;
function draw({ width, height, top, bottom, light, dark, shapes }) {
  const palette = [];
  for (const [tint, alpha] of [[null, 0], light, dark]) {
    for (let l = 0; l < LEVELS; l++) {
      const ground = mix(hex(top), hex(bottom), l / (LEVELS - 1));
      palette.push(tint ? mix(ground, hex(tint), alpha) : ground);
    }
  }
  const pixels = new Uint8Array(width * height);
  const layer = new Uint8Array(width * height);
  for (const s of shapes) {
    for (const [x, y, w, h, kind] of pallet(s)) {
      for (let yy = Math.max(0, y); yy < Math.min(height, y + h); yy++) {
        for (let xx = Math.max(0, x); xx < Math.min(width, x + w); xx++) layer[yy * width + xx] = kind;
      }
    }
  }
  for (let y = 0; y < height; y++) {
    const level = Math.round((y / (height - 1)) * (LEVELS - 1));
    for (let x = 0; x < width; x++) pixels[y * width + x] = layer[y * width + x] * LEVELS + level;
  }
  return png(width, height, palette, pixels);
}

/** A pallet seen from the side: top deck of slats, three blocks, a bottom deck. Rectangles [x, y, w, h, layer]. */
function pallet({ x, y, w, kind = 1 }) {
  const u = w / 24;
  const slat = Math.round(u * 1.6);
  const gap = Math.round(u * 0.6);
  const block = Math.round(u * 3.4);
  const parts = [];
  parts.push([x, y, w, slat, kind]);
  parts.push([x, y + slat + gap, w, slat, kind]);
  const blockTop = y + 2 * slat + gap;
  for (const bx of [0, (w - block) / 2, w - block]) parts.push([Math.round(x + bx), blockTop, block, Math.round(u * 3.2), kind]);
  parts.push([x, blockTop + Math.round(u * 3.2), w, slat, kind]);
  return parts;
}

/**
 * The sandbox's stand-in for the operator's Alipay payment code: a code-like grid with the three
 * finder squares, drawn from a fixed seed. It pays nothing; a deployment sets its real code image.
 */
function paymentCode(modules = 29, scale = 16, quiet = 2) {
  const size = (modules + quiet * 2) * scale;
  const pixels = new Uint8Array(size * size);
  let seed = 20261223;
  const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const dark = Array.from({ length: modules }, () => Array.from({ length: modules }, () => rand() < 0.45));
  const finder = (ox, oy) => {
    for (let y = -1; y < 8; y++)
      for (let x = -1; x < 8; x++) {
        const gx = ox + x;
        const gy = oy + y;
        if (gx < 0 || gy < 0 || gx >= modules || gy >= modules) continue;
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        dark[gy][gx] = ring === 3 || ring <= 1;
      }
  };
  finder(0, 0);
  finder(modules - 7, 0);
  finder(0, modules - 7);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      pixels[y * size + x] = mx >= 0 && my >= 0 && mx < modules && my < modules && dark[my][mx] ? 1 : 0;
    }
  return png(
    size,
    size,
    [
      [255, 255, 255],
      [22, 119, 255],
    ],
    pixels,
  );
}

const files = {
  'select-bg2.png': draw({
    width: 750,
    height: 520,
    top: '#1c94d6',
    bottom: '#4fb8ec',
    light: ['#ffffff', 0.12],
    dark: ['#0b5f8f', 0.1],
    shapes: [
      { x: 500, y: 40, w: 220, kind: 1 },
      { x: 590, y: 230, w: 130, kind: 2 },
      { x: -50, y: 380, w: 190, kind: 1 },
    ],
  }),
  'alipay-code.png': paymentCode(),
  'bg.png': draw({
    width: 750,
    height: 1334,
    top: '#cfeafb',
    bottom: '#f7fbfe',
    light: ['#ffffff', 0.45],
    dark: ['#2da0df', 0.1],
    shapes: [
      { x: 470, y: 120, w: 240, kind: 1 },
      { x: 530, y: 300, w: 150, kind: 2 },
      { x: -60, y: 980, w: 300, kind: 1 },
      { x: 520, y: 1120, w: 200, kind: 2 },
    ],
  }),
  'recycle-bg.png': draw({
    width: 750,
    height: 360,
    top: '#1c94d6',
    bottom: '#5cc0f0',
    light: ['#ffffff', 0.14],
    dark: ['#0b5f8f', 0.12],
    shapes: [
      { x: 470, y: 60, w: 230, kind: 1 },
      { x: 560, y: 220, w: 140, kind: 2 },
      { x: -40, y: 250, w: 200, kind: 1 },
    ],
  }),
  // the my page's banner when the operator shows no offer
  'tovaro.png': draw({
    width: 750,
    height: 160,
    top: '#e3f3fc',
    bottom: '#c6e6f8',
    light: ['#ffffff', 0.5],
    dark: ['#2da0df', 0.16],
    shapes: [
      { x: 40, y: 40, w: 150, kind: 2 },
      { x: 560, y: 30, w: 160, kind: 1 },
      { x: 330, y: 80, w: 100, kind: 1 },
    ],
  }),
  // the sandbox operator's offer banner
  'banner-offer.png': draw({
    width: 750,
    height: 320,
    top: '#ffb545',
    bottom: '#ff8a3d',
    light: ['#ffffff', 0.3],
    dark: ['#b4501a', 0.18],
    shapes: [
      { x: 60, y: 70, w: 260, kind: 1 },
      { x: 420, y: 40, w: 280, kind: 2 },
      { x: 470, y: 200, w: 200, kind: 1 },
    ],
  }),
};

for (const [name, data] of Object.entries(files)) {
  writeFileSync(new URL(name, OUT), data);
  console.log(`${name}: ${data.length} bytes`);
}
