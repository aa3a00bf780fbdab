// base64url without padding for PKCE, and a tolerant decoder for token payloads that
// accepts either base64 alphabet and supplies missing "=" padding.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url text of the bytes, without "=" padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k++) out += ALPHABET[(chunk >> (18 - 6 * k)) & 0x3f];
  }
  return out;
}

function sextet(char: string): number {
  if (char === '+') return 62;
  if (char === '/') return 63;
  const value = ALPHABET.indexOf(char);
  if (value < 0) throw new TypeError('not base64 text');
  return value;
}

/**
 * Decodes base64 or base64url. Unpadded text of length 4n+2 or 4n+3 gets "==" or "=";
 * 4n+1 is malformed.
 */
export function decodeBase64Url(text: string): Uint8Array {
  const unpadded = text.replace(/={1,2}$/, '');
  if (unpadded !== text && text.length % 4 !== 0) throw new TypeError('misplaced base64 padding');
  if (unpadded.length % 4 === 1) throw new TypeError('base64 text of impossible length');
  const out = new Uint8Array(Math.floor((unpadded.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of unpadded) {
    buffer = (buffer << 6) | sextet(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
      buffer &= (1 << bits) - 1;
    }
  }
  return out;
}
