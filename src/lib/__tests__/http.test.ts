/*
 * Pins how reply bytes become text and JSON, and how request headers and path segments are
 * written. The decoding cases start from raw bytes, so the choice of charset is itself under test.
 */
import { jsonResponse } from '../../platform/memory';
import type { HttpResponse } from '../../platform/types';
import { decodeBody, jsonHeaders, readJson, segment } from '../http';

/**
 * Without contentType the header is missing altogether, a separate case from a header that names
 * no charset.
 */
function reply(bytes: number[], contentType?: string): HttpResponse {
  return { status: 200, headers: contentType ? { 'content-type': contentType } : {}, body: Uint8Array.from(bytes) };
}

// "Peñalolén" in UTF-8 and in ISO-8859-1.
const UTF8 = [0x50, 0x65, 0xc3, 0xb1, 0x61, 0x6c, 0x6f, 0x6c, 0xc3, 0xa9, 0x6e];
/**
 * Here ñ is the single byte f1, against c3 b1 above. An f1 followed by 61 is not valid UTF-8,
 * which is what brings in the fallback.
 */
const LATIN1 = [0x50, 0x65, 0xf1, 0x61, 0x6c, 0x6f, 0x6c, 0xe9, 0x6e];

describe('decodeBody', () => {
  // A named charset wins even over valid UTF-8: c3 b1 read as ISO-8859-1 gives Ã±. In the mixed
  // row c3 b1 stays one ñ and only the stray f1 falls back.
  test.each<[string, number[], string | undefined, string]>([
    ['UTF-8 named', UTF8, 'application/json; charset=utf-8', 'Peñalolén'],
    ['no charset: UTF-8', UTF8, 'application/json', 'Peñalolén'],
    ['no content type at all: UTF-8', UTF8, undefined, 'Peñalolén'],
    ['no charset, bytes not valid UTF-8: those bytes as ISO-8859-1', LATIN1, 'application/json', 'Peñalolén'],
    ['valid and invalid bytes mixed', [0xc3, 0xb1, 0xf1], 'text/plain', 'ññ'],
    ['ISO-8859-1 named, quoted and in capitals', UTF8, 'text/plain; CHARSET="ISO-8859-1"', 'PeÃ±alolÃ©n'],
    ['a four-byte character', [0xf0, 0x9f, 0x9a, 0x8c], 'application/json', '🚌'],
    ['an overlong encoding is not UTF-8', [0xc0, 0xaf], 'application/json', 'À¯'],
  ])('%s', (_name, bytes, contentType, expected) => {
    expect(decodeBody(reply(bytes, contentType))).toBe(expected);
  });
});

describe('readJson', () => {
  test('reads a JSON reply', () => {
    expect(readJson(jsonResponse(200, { name: 'Ñuñoa' }))).toEqual({ name: 'Ñuñoa' });
  });

  test('malformed JSON fails without quoting the body', () => {
    const secretish = reply([...new TextEncoder().encode('{"access_token":"abc.def')], 'application/json');
    expect(() => readJson(secretish)).toThrow(SyntaxError);
    // A parser's own message can quote its input, which would carry a token into any log of the
    // error.
    expect(() => readJson(secretish)).not.toThrow(/abc/);
  });
});

test('JSON headers name the charset and carry a bearer token, even an empty one', () => {
  expect(jsonHeaders()).toEqual({ 'content-type': 'application/json; charset=utf-8' });
  expect(jsonHeaders('tok')).toEqual({ 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer tok' });
  expect(jsonHeaders('').authorization).toBe('Bearer ');
});

// Slashes, question marks and hashes are escaped, so an id cannot add path steps or start a query.
test.each<[string | number, string]>([
  [42, '42'],
  ['7/../../users', '7%2F..%2F..%2Fusers'],
  ['a?b#c', 'a%3Fb%23c'],
  ['ñ 1', '%C3%B1%201'],
])('segment(%p) is %p', (id, expected) => {
  expect(segment(id)).toBe(expected);
});
