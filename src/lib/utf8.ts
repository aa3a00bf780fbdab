// UTF-8 decoding written out by hand: the phone's JS engine cannot be relied on for a
// TextDecoder, and replies need a per-byte fallback that TextDecoder does not offer.

/** Length of the valid UTF-8 sequence starting at `i`, or 0 when the bytes there are not one. */
function sequenceLength(bytes: Uint8Array, i: number): number {
  const lead = bytes[i];
  if (lead < 0x80) return 1;
  const cont = (offset: number, low = 0x80, high = 0xbf) => {
    const b = bytes[i + offset];
    return b !== undefined && b >= low && b <= high;
  };
  if (lead >= 0xc2 && lead <= 0xdf) return cont(1) ? 2 : 0;
  if (lead === 0xe0) return cont(1, 0xa0) && cont(2) ? 3 : 0;
  if (lead === 0xed) return cont(1, 0x80, 0x9f) && cont(2) ? 3 : 0;
  if (lead >= 0xe1 && lead <= 0xef) return cont(1) && cont(2) ? 3 : 0;
  if (lead === 0xf0) return cont(1, 0x90) && cont(2) && cont(3) ? 4 : 0;
  if (lead >= 0xf1 && lead <= 0xf3) return cont(1) && cont(2) && cont(3) ? 4 : 0;
  if (lead === 0xf4) return cont(1, 0x80, 0x8f) && cont(2) && cont(3) ? 4 : 0;
  return 0;
}

function codePoint(bytes: Uint8Array, i: number, length: number): number {
  if (length === 1) return bytes[i];
  let value = bytes[i] & (0xff >> (length + 1));
  for (let k = 1; k < length; k++) value = (value << 6) | (bytes[i + k] & 0x3f);
  return value;
}

function decode(bytes: Uint8Array, onInvalid: (byte: number) => string): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const length = sequenceLength(bytes, i);
    if (length === 0) {
      out += onInvalid(bytes[i]);
      i += 1;
    } else {
      out += String.fromCodePoint(codePoint(bytes, i, length));
      i += length;
    }
  }
  return out;
}

/** Strict UTF-8: throws on the first byte that is not part of a valid sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return decode(bytes, () => {
    throw new TypeError('bytes are not valid UTF-8');
  });
}

/** UTF-8 where it is valid; each byte that is not takes its ISO-8859-1 character. */
export function decodeUtf8WithLatin1Fallback(bytes: Uint8Array): string {
  return decode(bytes, (byte) => String.fromCharCode(byte));
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += String.fromCharCode(byte);
  return out;
}
