/** The longest signature data URL accepted; the client refuses larger ones before sending. */
export const SIGNATURE_MAX_CHARS = 200_000;

/** Empty (not signed) or a PNG or JPEG base64 data URL. */
export const SIGNATURE_PATTERN = '^(data:image/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2})?$';
const DATA_URL = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

/** A signature must be a PNG or JPEG data URL whose bytes are what its type says, within the bound. */
export function checkSignature(imageData: string): SignatureCheck {
  if (imageData.length > SIGNATURE_MAX_CHARS) return { ok: false, reason: '签名图片过大' };
  const m = DATA_URL.exec(imageData);
  if (!m || m[2].length % 4 !== 0) return { ok: false, reason: '签名不是有效的 PNG 或 JPEG 图片' };
  const bytes = Buffer.from(m[2], 'base64');
  const magic = m[1] === 'png' ? PNG : JPEG;
  // a header alone is no picture
  if (bytes.length < 64 || !magic.every((b, i) => bytes[i] === b)) return { ok: false, reason: '签名不是有效的 PNG 或 JPEG 图片' };
  return { ok: true };
}
