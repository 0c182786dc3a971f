/*
 * Checks checkSignature against three tables of data URLs: pictures it must take, bytes it must
 * refuse as no valid picture, and pictures it must refuse for their size. The inputs are two real
 * canvas exports, altered copies of them, and PNGs assembled by pngOf and pngChunk so that one
 * property at a time is off. The two refusal tables expect different reasons, so they also pin
 * down which check answers first.
 */
import { describe, expect, it } from 'vitest';
import { checkSignature, SIGNATURE_MAX_SIDE } from './signature';
import { CANVAS_JPEG, CANVAS_PNG, pngChunk, pngOf } from './testing';

const url = (type: string, bytes: Buffer | string) => `data:image/${type};base64,${typeof bytes === 'string' ? bytes : bytes.toString('base64')}`;
/**
 * Both buffers are shared by the cases, which slice or copy them but do not write to them; a write
 * would spill into the other cases.
 */
const jpeg = Buffer.from(CANVAS_JPEG, 'base64');
const png = Buffer.from(CANVAS_PNG, 'base64');
/**
 * The messages are spelled out here, so changing a text in the checker fails these tests.
 */
const NOT_A_PICTURE = { ok: false, reason: '签名不是有效的 PNG 或 JPEG 图片' };
const OUT_OF_RANGE = { ok: false, reason: '签名图片尺寸有误' };
const html = Buffer.from('<html><script>alert(1)</script></html>');

/** The JPEG with its frame header's height and width replaced. */
function jpegSized(height: number, width: number) {
  const copy = Buffer.from(jpeg);
  // Offsets count from the marker: two bytes of marker, two of length and one of precision put the
  // height at 5 and the width at 7.
  const sof = copy.indexOf(Buffer.from([0xff, 0xc0]));
  copy.writeUInt16BE(height, sof + 5);
  copy.writeUInt16BE(width, sof + 7);
  return copy;
}

describe('signature pictures', () => {
  // The last case sits exactly on the side limit, which is inclusive; the size table below has the
  // same picture one pixel wider.
  it.each([
    ['a canvas PNG', url('png', png)],
    ['a canvas JPEG', url('jpeg', jpeg)],
    ['a grey PNG of 1 bit per pixel', url('png', pngOf({ width: 9, height: 2, colour: 0, depth: 1 }))],
    ['a palette PNG', url('png', pngOf({ width: 4, height: 4, colour: 3, extra: [pngChunk('PLTE', Buffer.alloc(6))] }))],
    // 3 × 3 in seven passes: 1×1, -, -, 1×1, 2×1, 1×2, 3×1 pixels; 4 bytes each plus a filter byte a line
    ['an interlaced PNG', url('png', pngOf({ width: 3, height: 3, interlace: 1, lines: Buffer.alloc(1 + 4 + (1 + 4) + (1 + 8) + 2 * (1 + 4) + (1 + 12)) }))],
    ['a PNG with an ancillary chunk', url('png', pngOf({ width: 2, height: 2, extra: [pngChunk('tEXt', Buffer.from('Software\0pad'))] }))],
    ['a PNG of the largest side', url('png', pngOf({ width: SIGNATURE_MAX_SIDE, height: 1 }))],
  ])('takes %s', (_, imageData) => {
    expect(checkSignature(imageData)).toEqual({ ok: true });
  });

  // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk, whose CRC
  // starts at byte 29. Cutting 12 bytes removes IEND, and cutting 2 from the JPEG removes its end
  // marker. A line of the 4 × 4 PNG takes 17 bytes, a filter byte and 4 × 4 of pixels, so 3 or 5
  // lines miss the 4 promised. In the 1 × 2 PNG a line is 5 bytes, which makes the 5 the second
  // line's filter.
  it.each([
    ['PNG bytes labelled JPEG', url('jpeg', png)],
    ['JPEG bytes labelled PNG', url('png', jpeg)],
    ['a PNG header followed by HTML', url('png', Buffer.concat([png.subarray(0, 33), html]))],
    ['HTML after the end of a PNG', url('png', Buffer.concat([png, html]))],
    ['HTML after the end of a JPEG', url('jpeg', Buffer.concat([jpeg, html]))],
    ['a PNG cut short', url('png', png.subarray(0, png.length - 12))],
    ['a JPEG cut short', url('jpeg', jpeg.subarray(0, jpeg.length - 2))],
    ['a PNG chunk whose CRC is wrong', url('png', Buffer.concat([png.subarray(0, 29), Buffer.from([png[29] ^ 1]), png.subarray(30)]))],
    ['PNG image data shorter than its header says', url('png', pngOf({ width: 4, height: 4, lines: Buffer.alloc(3 * 17) }))],
    ['PNG image data longer than its header says', url('png', pngOf({ width: 4, height: 4, lines: Buffer.alloc(5 * 17) }))],
    ['a PNG scanline with an unknown filter', url('png', pngOf({ width: 1, height: 2, lines: Buffer.from([0, 0, 0, 0, 0, 5, 0, 0, 0, 0]) }))],
    [
      'a PNG whose image data is no deflate stream',
      url('png', Buffer.concat([png.subarray(0, 33), pngChunk('IDAT', html), pngChunk('IEND', Buffer.alloc(0))])),
    ],
    ['a palette PNG without its palette', url('png', pngOf({ width: 4, height: 4, colour: 3 }))],
    ['a PNG with a critical chunk no decoder knows', url('png', pngOf({ width: 2, height: 2, extra: [pngChunk('XSCR', html)] }))],
    ['a PNG with an impossible bit depth', url('png', pngOf({ width: 2, height: 2, colour: 6, depth: 4 }))],
    ['a JPEG without its frame header', url('jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x00, 0xff, 0xd9]))],
    ['a JPEG segment running past the end', url('jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 0x00, 0xff, 0xd9]))],
    ['a JPEG header followed by zeros', url('jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(80)]))],
  ])('refuses %s', (_, imageData) => {
    expect(checkSignature(imageData)).toEqual(NOT_A_PICTURE);
  });

  // Size is judged as soon as the header is read, so the missing or short image data in these
  // cases must not change the reason. A square of the largest side passes both side limits and
  // fails only on the pixel total, 2048 × 2048 against 2048 × 1024.
  it.each([
    ['a PNG of no width', url('png', pngOf({ width: 0, height: 4, lines: Buffer.alloc(0) }))],
    ['a PNG wider than a signature pad could be', url('png', pngOf({ width: SIGNATURE_MAX_SIDE + 1, height: 1 }))],
    // declared huge, with little data: refused by its header before anything is inflated
    ['a PNG of a million by a million pixels', url('png', pngOf({ width: 1_000_000, height: 1_000_000, lines: Buffer.alloc(10) }))],
    ['a PNG with too many pixels in all', url('png', pngOf({ width: SIGNATURE_MAX_SIDE, height: SIGNATURE_MAX_SIDE, lines: Buffer.alloc(10) }))],
    ['a JPEG of no height', url('jpeg', jpegSized(0, 24))],
    ['a JPEG of 60000 × 60000', url('jpeg', jpegSized(60000, 60000))],
  ])('refuses %s by its size', (_, imageData) => {
    expect(checkSignature(imageData)).toEqual(OUT_OF_RANGE);
  });
});
