// UTF-8 decoding: the platform's TextDecoder where it exists and passes a check at first use
// (the phone's engine may lack one, or have one that ignores `fatal`), else a decoder written
// out here. Replies need a per-byte fallback that TextDecoder does not offer: an invalid reply
// is decoded again by the written-out decoder, which is rare.

/** Length of the valid UTF-8 sequence starting at `i`, or 0 when the bytes there are not one. */
function sequenceLength(bytes: Uint8Array, i: number): number {
  const lead = bytes[i];
  const b1 = bytes[i + 1];
  if (lead >= 0xc2 && lead <= 0xdf) return b1 >= 0x80 && b1 <= 0xbf ? 2 : 0;
  const b2 = bytes[i + 2];
  const tail2 = b2 >= 0x80 && b2 <= 0xbf;
  if (lead === 0xe0) return b1 >= 0xa0 && b1 <= 0xbf && tail2 ? 3 : 0;
  if (lead === 0xed) return b1 >= 0x80 && b1 <= 0x9f && tail2 ? 3 : 0;
  if (lead >= 0xe1 && lead <= 0xef) return b1 >= 0x80 && b1 <= 0xbf && tail2 ? 3 : 0;
  const b3 = bytes[i + 3];
  const tail3 = tail2 && b3 >= 0x80 && b3 <= 0xbf;
  if (lead === 0xf0) return b1 >= 0x90 && b1 <= 0xbf && tail3 ? 4 : 0;
  if (lead >= 0xf1 && lead <= 0xf3) return b1 >= 0x80 && b1 <= 0xbf && tail3 ? 4 : 0;
  if (lead === 0xf4) return b1 >= 0x80 && b1 <= 0x8f && tail3 ? 4 : 0;
  return 0;
}

const CHUNK = 0x2000;

/** The text of `count` UTF-16 code units, converted in chunks small enough for `apply`. */
function textOfUnits(units: Uint16Array | Uint8Array, count: number): string {
  let out = '';
  for (let at = 0; at < count; at += CHUNK) {
    out += String.fromCharCode.apply(null, units.subarray(at, Math.min(count, at + CHUNK)) as unknown as number[]);
  }
  return out;
}

/**
 * The decoder used where the platform has none, and for replies that are not valid UTF-8.
 * `invalid` says what a byte outside every valid sequence gives: its ISO-8859-1 character, or a TypeError.
 */
export function writtenOutUtf8(bytes: Uint8Array, invalid: 'latin1' | 'fail'): string {
  // A UTF-16 text is never longer in code units than its UTF-8 form in bytes.
  const units = new Uint16Array(bytes.length);
  const length = bytes.length;
  let count = 0;
  let i = 0;
  while (i < length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units[count++] = lead;
      i++;
      continue;
    }
    const size = sequenceLength(bytes, i);
    if (size === 0) {
      if (invalid === 'fail') throw new TypeError('bytes are not valid UTF-8');
      units[count++] = lead;
      i++;
      continue;
    }
    let point = lead & (0xff >> (size + 1));
    for (let k = 1; k < size; k++) point = (point << 6) | (bytes[i + k] & 0x3f);
    if (point >= 0x10000) {
      point -= 0x10000;
      units[count++] = 0xd800 + (point >> 10);
      units[count++] = 0xdc00 + (point & 0x3ff);
    } else {
      units[count++] = point;
    }
    i += size;
  }
  return textOfUnits(units, count);
}

/** Byte sequences a strict decoder must refuse, and one it must keep whole (a leading BOM). */
function passesCheck(decoder: TextDecoder): boolean {
  const refuses = (bytes: number[]) => {
    try {
      decoder.decode(Uint8Array.from(bytes));
      return false;
    } catch {
      return true;
    }
  };
  const kept = decoder.decode(Uint8Array.from([0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xb1, 0xf0, 0x9f, 0x9a, 0x8c]));
  return (
    kept === '\ufeffAñ\u{1f68c}' &&
    refuses([0xff]) &&
    refuses([0xc0, 0xaf]) &&
    refuses([0xed, 0xa0, 0x80]) &&
    refuses([0xf0, 0x90, 0x80]) &&
    refuses([0x41, 0xc3])
  );
}

let platformDecoder: TextDecoder | null | undefined;

function strictPlatformDecoder(): TextDecoder | null {
  if (platformDecoder !== undefined) return platformDecoder;
  platformDecoder = null;
  if (typeof TextDecoder === 'undefined') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (passesCheck(decoder)) platformDecoder = decoder;
  } catch {
    // An engine whose decoder lacks the options: the written-out decoder serves.
  }
  return platformDecoder;
}

/** Strict UTF-8: throws a TypeError when a byte is not part of a valid sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const decoder = strictPlatformDecoder();
  if (decoder === null) return writtenOutUtf8(bytes, 'fail');
  try {
    return decoder.decode(bytes);
  } catch {
    throw new TypeError('bytes are not valid UTF-8');
  }
}

/** UTF-8 where it is valid; each byte that is not takes its ISO-8859-1 character. */
export function decodeUtf8WithLatin1Fallback(bytes: Uint8Array): string {
  const decoder = strictPlatformDecoder();
  if (decoder !== null) {
    try {
      return decoder.decode(bytes);
    } catch {
      // Not valid UTF-8: decoded again byte by byte below.
    }
  }
  return writtenOutUtf8(bytes, 'latin1');
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  return textOfUnits(bytes, bytes.length);
}
