/**
 * The content type of a picture, told by its first bytes, so that a shared picture is labelled
 * with what it is rather than with what its file name says.
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The first bytes of a Base64 text (16 are enough for every signature below). */
function leadingBytes(base64: string, count = 16): number[] {
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of base64.slice(0, Math.ceil((count * 4) / 3) + 4)) {
    const digit = BASE64.indexOf(char === '-' ? '+' : char === '_' ? '/' : char);
    if (digit < 0) break; // padding or the end of the text
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 0xff);
      if (bytes.length === count) break;
    }
  }
  return bytes;
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Byte patterns by offset; `null` matches any byte. */
const SIGNATURES: { type: string; at: number; bytes: (number | null)[] }[] = [
  { type: 'image/png', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', at: 0, bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', at: 0, bytes: ascii('GIF8') },
  { type: 'image/webp', at: 0, bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')] },
];

/** The picture's type from its Base64 text, or `fallback` when the bytes match no known picture. */
export function pictureTypeOf(base64: string, fallback = 'image/png'): string {
  const bytes = leadingBytes(base64);
  const match = SIGNATURES.find(({ at, bytes: pattern }) =>
    pattern.every((byte, i) => byte === null || bytes[at + i] === byte),
  );
  return match?.type ?? fallback;
}

/** A file name for a picture of that type: "image.png", "image.jpg" and so on. */
export function pictureFileName(type: string, stem = 'image'): string {
  const extension = type === 'image/jpeg' ? 'jpg' : type.replace(/^image\//, '');
  return `${stem}.${extension}`;
}
