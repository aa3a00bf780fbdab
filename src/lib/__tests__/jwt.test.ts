import { decodeJwtPayload, MalformedTokenError } from '../jwt';

// Payload segments written out by hand, so the padding cases are visible.
// '{"a":1}' is eyJhIjoxfQ (10 chars, 4n+2); '{"ab":1}' is eyJhYiI6MX0 (11 chars, 4n+3);
// '{"abc":1}' is eyJhYmMiOjF9 (12 chars, 4n).
describe('decodeJwtPayload', () => {
  test.each<[string, string, unknown]>([
    ['remainder 2 gets "=="', 'h.eyJhIjoxfQ.s', { a: 1 }],
    ['remainder 3 gets "="', 'h.eyJhYiI6MX0.s', { ab: 1 }],
    ['a multiple of 4 needs nothing', 'h.eyJhYmMiOjF9.s', { abc: 1 }],
    ['padding already present is accepted', 'h.eyJhIjoxfQ==.s', { a: 1 }],
    ['no third segment is fine', 'h.eyJhIjoxfQ', { a: 1 }],
    // '{"n":"ü?"}' encodes with "-" and "_" in base64url and "+" and "/" in base64.
    ['the base64url alphabet', 'h.eyJuIjoiw7w_In0.s', { n: 'ü?' }],
    ['the base64 alphabet', 'h.eyJuIjoiw7w/In0.s', { n: 'ü?' }],
    ['a "sub" that is a text still decodes', `h.${Buffer.from('{"sub":"x"}').toString('base64url')}.s`, { sub: 'x' }],
  ])('%s', (_name, token, expected) => {
    expect(decodeJwtPayload(token)).toEqual(expected);
  });

  test.each<[string, string]>([
    ['no second segment', 'eyJhIjoxfQ'],
    ['remainder 1', 'h.eyJhIjoxf.s'],
    ['a character of neither alphabet', 'h.eyJhIjox*Q.s'],
    ['bytes that are not UTF-8', `h.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.s`],
    ['text that is not JSON', `h.${Buffer.from('{a:1}').toString('base64url')}.s`],
    ['JSON that is not an object', `h.${Buffer.from('[1]').toString('base64url')}.s`],
    ['JSON null', `h.${Buffer.from('null').toString('base64url')}.s`],
  ])('%s is malformed, and the error does not quote the token', (_name, token) => {
    expect(() => decodeJwtPayload(token)).toThrow(MalformedTokenError);
    expect(() => decodeJwtPayload(token)).not.toThrow(token.split('.')[1] ?? token);
  });
});
