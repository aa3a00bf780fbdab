/*
 * These tests compare a hand-written UTF-8 decoder and the two public decoding functions with
 * Node's strict decoder on generated bytes. One group demands the same text or the same refusal,
 * another checks that each invalid byte becomes its ISO-8859-1 character. The last group reloads
 * the module under a missing or deficient TextDecoder and expects the same results.
 */
import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeUtf8Strict, decodeUtf8WithLatin1Fallback, writtenOutUtf8 } from '../utf8';

// Node's own decoder is the oracle: the test environment's global one may not honour `fatal`.
const strict = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The decoded text, or null when the decoder refuses the bytes. */
function attempt(decode: () => string): string | null {
  // Turning a refusal into null lets two decoders be compared with one toBe; an empty text still
  // counts as a success.
  try {
    return decode();
  } catch (error) {
    // By name: Node's decoder throws its own realm's TypeError.
    expect(error).toMatchObject({ name: 'TypeError' });
    return null;
  }
}

// Bytes that begin or continue no sequence once each segment before them is complete.
const neverValid = fc.oneof(fc.integer({ min: 0x80, max: 0xc1 }), fc.integer({ min: 0xf5, max: 0xff }));
/**
 * Each segment carries its bytes together with the text they must become, so the expected result
 * is known without running a decoder.
 */
const segment = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 3 }).map((text) => ({ bytes: [...new TextEncoder().encode(text)], text })),
  neverValid.map((byte) => ({ bytes: [byte], text: String.fromCharCode(byte) })),
);

describe('the written-out decoder', () => {
  test('agrees with a strict TextDecoder on any bytes: the same text, or both refuse', () => {
    // Purely random bytes are seldom valid for long, so the second source mixes whole characters
    // with stray bytes to reach deeper into the decoder.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.array(segment, { maxLength: 12 }).map((parts) => Uint8Array.from(parts.flatMap((part) => part.bytes))),
    );
    fc.assert(
      fc.property(bytes, (input) => {
        expect(attempt(() => writtenOutUtf8(input, 'fail'))).toBe(attempt(() => strict.decode(input)));
        expect(attempt(() => decodeUtf8Strict(input))).toBe(attempt(() => strict.decode(input)));
      }),
      { numRuns: 2000 },
    );
  });

  test('gives each byte outside a valid sequence its ISO-8859-1 character, on both ways of decoding', () => {
    fc.assert(
      fc.property(fc.array(segment, { maxLength: 12 }), (parts) => {
        const input = Uint8Array.from(parts.flatMap((part) => part.bytes));
        const expected = parts.map((part) => part.text).join('');
        expect(writtenOutUtf8(input, 'latin1')).toBe(expected);
        expect(decodeUtf8WithLatin1Fallback(input)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  test.each<[string, number[], string]>([
    ['a sequence cut short at the end', [0x41, 0xe2, 0x82], 'Aâ\u0082'],
    ['a surrogate written as UTF-8', [0xed, 0xa0, 0x80], 'í\u00a0\u0080'],
    ['a leading byte order mark is kept', [0xef, 0xbb, 0xbf, 0x7b], '\ufeff{'],
    ['a long ASCII run', Array.from({ length: 20_000 }, (_, i) => 0x61 + (i % 26)), 'abcdefghijklmnopqrstuvwxyz'.repeat(800).slice(0, 20_000)],
  ])('%s', (_name, bytes, expected) => {
    // In the cut sequence, 0xe2 and 0x82 each become one character. 0x82 must give U+0082, not the
    // printable character that windows-1252 has there.
    expect(writtenOutUtf8(Uint8Array.from(bytes), 'latin1')).toBe(expected);
    expect(decodeUtf8WithLatin1Fallback(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('the platform decoder', () => {
  // "Peña" in ISO-8859-1: 0xf1 would open a four-byte sequence in UTF-8, but 0x61 cannot continue
  // it, so the bytes are invalid.
  const LATIN1_REPLY = Uint8Array.from([0x50, 0x65, 0xf1, 0x61]);

  /** The module as an engine with this TextDecoder (or none) would load it. */
  function loadWith(decoder: typeof TextDecoder | undefined): typeof import('../utf8') {
    const original = globalThis.TextDecoder;
    let loaded: typeof import('../utf8') | undefined;
    try {
      // The replacement is in place only while the module loads; the global is back before any of
      // its functions is called.
      (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder = decoder;
      // A separate module registry forces a new evaluation; a plain require could return the copy
      // already imported above.
      jest.isolateModules(() => {
        loaded = jest.requireActual<typeof import('../utf8')>('../utf8');
      });
      return loaded as typeof import('../utf8');
    } finally {
      // Runs even when loading throws, so later tests get the real decoder back.
      globalThis.TextDecoder = original;
    }
  }

  // Without the fatal option a TextDecoder puts U+FFFD in place of invalid bytes instead of
  // throwing, which would hide the need for the fallback.
  class IgnoresFatal extends TextDecoder {
    // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- it drops the options, so { fatal: true } is never seen
    constructor(label?: string) {
      super(label);
    }
  }

  test.each<[string, typeof TextDecoder | undefined]>([
    ['is not used when the engine has none', undefined],
    ['is not used when it ignores `fatal`', IgnoresFatal],
  ])('%s: invalid bytes still fall back to ISO-8859-1, and strict decoding still refuses them', (_name, decoder) => {
    const utf8 = loadWith(decoder);
    expect(utf8.decodeUtf8WithLatin1Fallback(LATIN1_REPLY)).toBe('Peña');
    // Valid UTF-8 must still decode as such: 0xc3 0xb1 is one "ñ", not the two characters "Ã±" the
    // fallback would give.
    expect(utf8.decodeUtf8WithLatin1Fallback(Uint8Array.from([0xc3, 0xb1]))).toBe('ñ');
    expect(() => utf8.decodeUtf8Strict(LATIN1_REPLY)).toThrow(TypeError);
  });
});
