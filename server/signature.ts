import { crc32, inflateSync } from 'node:zlib';

/** The longest signature data URL accepted; the client refuses larger ones before sending. */
export const SIGNATURE_MAX_CHARS = 200_000;

/** Empty (not signed) or a PNG or JPEG base64 data URL. */
export const SIGNATURE_PATTERN = '^(data:image/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2})?$';
const DATA_URL = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/;

/** A signature pad exports at most 600 px wide; beyond these a picture is no signature (or a decompression bomb). */
export const SIGNATURE_MAX_SIDE = 2048;
export const SIGNATURE_MAX_PIXELS = 2048 * 1024;

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

const NOT_A_PICTURE: SignatureCheck = { ok: false, reason: '签名不是有效的 PNG 或 JPEG 图片' };
const OUT_OF_RANGE: SignatureCheck = { ok: false, reason: '签名图片尺寸有误' };
const OK: SignatureCheck = { ok: true };

/** Thrown inside the readers: the bytes are not a whole picture of the type they claim. */
class Broken extends Error {}

const dimensionsFit = (width: number, height: number) =>
  width >= 1 && height >= 1 && width <= SIGNATURE_MAX_SIDE && height <= SIGNATURE_MAX_SIDE && width * height <= SIGNATURE_MAX_PIXELS;

/**
 * A signature must be a PNG or JPEG data URL whose bytes are one whole picture of the type its
 * label names, nothing before or after it, of a size a signature pad makes.
 */
export function checkSignature(imageData: string): SignatureCheck {
  if (imageData.length > SIGNATURE_MAX_CHARS) return { ok: false, reason: '签名图片过大' };
  const m = DATA_URL.exec(imageData);
  if (!m || m[2].length % 4 !== 0) return NOT_A_PICTURE;
  const bytes = Buffer.from(m[2], 'base64');
  try {
    const size = m[1] === 'png' ? readPng(bytes) : readJpeg(bytes);
    return dimensionsFit(size.width, size.height) ? OK : OUT_OF_RANGE;
  } catch (err) {
    if (err instanceof Broken || err instanceof RangeError || (err as { code?: string }).code?.startsWith('Z_')) return NOT_A_PICTURE;
    throw err;
  }
}

interface Size {
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Samples per pixel by colour type, and the bit depths each allows. */
const PNG_COLOUR: Record<number, { samples: number; depths: number[] }> = {
  0: { samples: 1, depths: [1, 2, 4, 8, 16] },
  2: { samples: 3, depths: [8, 16] },
  3: { samples: 1, depths: [1, 2, 4, 8] },
  4: { samples: 2, depths: [8, 16] },
  6: { samples: 4, depths: [8, 16] },
};
// Adam7: [first column, first row, column step, row step] of each pass
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/**
 * Walks every chunk (each CRC checked) from the header to IEND with nothing after it, and inflates
 * the image data to exactly the scanlines the header promises, each with a known filter.
 */
function readPng(bytes: Buffer): Size {
  if (bytes.length < PNG_SIGNATURE.length + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Broken();
  let at = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlaced: boolean } | null = null;
  const data: Buffer[] = [];
  let dataEnded = false;
  let palette = false;
  for (;;) {
    if (at + 12 > bytes.length) throw new Broken();
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (!/^[A-Za-z]{4}$/.test(type) || end > bytes.length) throw new Broken();
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) throw new Broken();
    if (header === null && type !== 'IHDR') throw new Broken();
    if (type === 'IHDR') {
      if (header !== null || length !== 13) throw new Broken();
      const [depth, colour, compression, filter, interlace] = body.subarray(8);
      if (!PNG_COLOUR[colour]?.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) throw new Broken();
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth, colour, interlaced: interlace === 1 };
      if (!dimensionsFit(header.width, header.height)) return header;
    } else if (type === 'PLTE') {
      palette = true;
    } else if (type === 'IDAT') {
      // the image data is one run of chunks
      if (dataEnded) throw new Broken();
      data.push(body);
    } else if (type === 'IEND') {
      if (length !== 0 || end !== bytes.length) throw new Broken();
      break;
    } else if (data.length > 0) {
      dataEnded = true;
    }
    // an unknown chunk a decoder may not skip (a capital first letter) is not a picture it can show
    if (!/^(IHDR|PLTE|IDAT|IEND)$/.test(type) && /^[A-Z]/.test(type)) throw new Broken();
    at = end;
  }
  if (!header || data.length === 0 || (header.colour === 3 && !palette)) throw new Broken();
  const { width, height, depth, colour, interlaced } = header;
  const bitsPerPixel = PNG_COLOUR[colour].samples * depth;
  const lineBytes = (columns: number) => 1 + Math.ceil((columns * bitsPerPixel) / 8);
  // each pass is a sub-picture of its own scanlines; an empty pass has none
  const passes = interlaced
    ? ADAM7.map(([x0, y0, dx, dy]) => [Math.ceil(Math.max(0, width - x0) / dx), Math.ceil(Math.max(0, height - y0) / dy)])
    : [[width, height]];
  const expected = passes.reduce((sum, [w, h]) => sum + (w && h ? h * lineBytes(w) : 0), 0);
  const pixels = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
  if (pixels.length !== expected) throw new Broken();
  let line = 0;
  for (const [w, h] of passes) {
    if (!w || !h) continue;
    for (let row = 0; row < h; row++, line += lineBytes(w)) if (pixels[line] > 4) throw new Broken();
  }
  return { width, height };
}

// Frame headers: baseline, extended, progressive, lossless (Huffman and arithmetic coded)
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const SOS = 0xda;
const EOI = 0xd9;

/**
 * Walks the markers from SOI to EOI with nothing after it: one frame header with its size, scans
 * whose coded data runs to the next marker, every segment within the bytes.
 */
function readJpeg(bytes: Buffer): Size {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Broken();
  let at = 2;
  let size: Size | null = null;
  let scans = 0;
  for (;;) {
    if (at + 2 > bytes.length || bytes[at] !== 0xff) throw new Broken();
    let marker = bytes[at + 1];
    // fill bytes before a marker
    while (marker === 0xff && at + 2 < bytes.length) marker = bytes[++at + 1];
    at += 2;
    if (marker === EOI) {
      if (at !== bytes.length || !size || scans === 0) throw new Broken();
      return size;
    }
    // SOI again, a stray restart marker, or the reserved TEM: not where a segment may be
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0x00 || marker === 0xff) throw new Broken();
    if (at + 2 > bytes.length) throw new Broken();
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) throw new Broken();
    if (SOF.has(marker)) {
      if (size || length < 8) throw new Broken();
      const precision = bytes[at + 2];
      const components = bytes[at + 7];
      if (![8, 12, 16].includes(precision) || components < 1 || components > 4 || length !== 8 + 3 * components) throw new Broken();
      size = { height: bytes.readUInt16BE(at + 3), width: bytes.readUInt16BE(at + 5) };
      if (!dimensionsFit(size.width, size.height)) return size;
    }
    at += length;
    if (marker === SOS) {
      if (!size) throw new Broken();
      scans++;
      // coded data: 0xFF is followed by a stuffed 0x00 or a restart marker; anything else ends it
      while (at < bytes.length) {
        if (bytes[at] === 0xff) {
          const next = bytes[at + 1];
          if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
          else break;
        } else {
          at++;
        }
      }
    }
  }
}
