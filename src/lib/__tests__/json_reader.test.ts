import fc from 'fast-check';
import { isJsonObject, JsonNumber, readJsonText, type JsonValue } from '../json_reader';

/** Back to plain values, numbers as their literal text, to compare with JSON.parse. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return Number(value.raw);
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('readJsonText', () => {
  test('numbers keep the literal the server wrote', () => {
    const value = readJsonText('[12, 12.0, "12", -0.5e-3, 0]') as JsonNumber[];
    expect(value.map((item) => (item instanceof JsonNumber ? item.raw : item))).toEqual(['12', '12.0', '12', '-0.5e-3', '0']);
    expect(value.map((item) => item instanceof JsonNumber && item.isIntegerLiteral)).toEqual([true, false, false, false, true]);
  });

  test('reads what JSON.parse reads, escapes and all', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(plain(readJsonText(text))).toEqual(JSON.parse(text));
      }),
    );
    const text = '{"a":"\\u00e9\\n\\"\\\\\\/\\t","b":[true,false,null,{}],"c":"Ñandú"}';
    expect(plain(readJsonText(text))).toEqual(JSON.parse(text));
  });

  test('"__proto__" is an ordinary key', () => {
    const value = readJsonText('{"__proto__":{"polluted":true}}');
    expect(isJsonObject(value) && Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each([
    '',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    '"abc',
    '"a\u0001b"',
    '"\\x41"',
    '"\\u12G4"',
    'tru',
    '[1] 2',
    '{"a" 1}',
  ])('%j is not JSON, like JSON.parse says', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readJsonText(text)).toThrow(SyntaxError);
  });
});
