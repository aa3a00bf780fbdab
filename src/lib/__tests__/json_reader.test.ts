/*
 * Checks a JSON reader that keeps each number's literal against JSON.parse, and the faster route
 * that uses JSON.parse where nothing is lost by it. Random JSON texts go through both readings,
 * which must agree on values and on which numbers were written as integers. The search that picks
 * the route is tested too, in both of its modes, along with nesting depth and malformed input.
 */
import * as fc from 'fast-check';
import {
  exactValue,
  isJsonObject,
  JsonNumber,
  lossyLiterals,
  MAX_DEPTH,
  needsExactReader,
  readJsonText,
  readJsonValue,
  type JsonValue,
} from '../json_reader';

/** Back to plain values, numbers as their literal text, to compare with JSON.parse. */
function plain(value: JsonValue): unknown {
  // Turns 12.0 into 12 just as JSON.parse does, so these comparisons are about values; the
  // literals are checked separately.
  if (value instanceof JsonNumber) return Number(value.raw);
  if (Array.isArray(value)) return value.map(plain);
  // Object.fromEntries defines own properties, so a "__proto__" key stays an ordinary entry here
  // too.
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('readJsonText', () => {
  test('numbers keep the literal the server wrote', () => {
    const value = readJsonText('[12, 12.0, "12", -0.5e-3, 0]') as JsonNumber[];
    // One item is the string "12", so the cast above does not hold for it; instanceof tells it
    // from the number 12.
    expect(value.map((item) => (item instanceof JsonNumber ? item.raw : item))).toEqual(['12', '12.0', '12', '-0.5e-3', '0']);
    expect(value.map((item) => item instanceof JsonNumber && item.isIntegerLiteral)).toEqual([true, false, false, false, true]);
  });

  test('reads what JSON.parse reads, escapes and all', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // Compared with JSON.parse of the text, not with the generated value, as stringify may
        // already have changed that: -0 is written as 0.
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

  test('a key with escapes never stands for a later key with the same raw text', () => {
    // The first key decodes to "]AAAAA" + backslash + "n", the raw text of the second, whose own value ends in a newline.
    const text = String.raw`{"\u005d\u0041\u0041\u0041\u0041\u0041\\n":1,"]AAAAA\n":2}`;
    expect(Object.keys(readJsonText(text) as object)).toEqual(Object.keys(JSON.parse(text)));
    expect(Object.keys(JSON.parse(text))).toHaveLength(2);
  });

  test.each([
    [MAX_DEPTH, true],
    [MAX_DEPTH + 1, false],
    [100_000, false],
  ])('nesting %i deep reads: %s; deeper fails with a SyntaxError, not a RangeError', (depth, reads) => {
    // Positions count from 0, so the first bracket too many stands at MAX_DEPTH. At 100,000
    // levels, unchecked recursion could exhaust the stack, which surfaces as a RangeError.
    const text = '['.repeat(depth) + ']'.repeat(depth);
    if (reads) expect(readJsonText(text)).toBeInstanceOf(Array);
    else expect(() => readJsonText(text)).toThrow(new SyntaxError(`JSON: nesting deeper than ${MAX_DEPTH} at position ${MAX_DEPTH}`));
    // Each level takes five characters here, so the position differs from the array case and only
    // the wording is matched.
    const objects = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    if (reads) expect(isJsonObject(readJsonText(objects))).toBe(true);
    else expect(() => readJsonText(objects)).toThrow(/nesting deeper than/);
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
    let exactFailure: unknown;
    try {
      readJsonText(text);
    } catch (error) {
      exactFailure = error;
    }
    // Passing an Error compares messages: both entry points must report a malformed text in the
    // same words, whichever route was tried first.
    expect(() => readJsonValue(text)).toThrow(exactFailure as Error);
  });
});

/** Pairs each number of the exact reading with the same place in the JSON.parse reading. */
function numberPairs(exact: JsonValue, parsed: unknown, pairs: [JsonNumber, number][] = []): [JsonNumber, number][] {
  if (exact instanceof JsonNumber) pairs.push([exact, parsed as number]);
  else if (Array.isArray(exact)) exact.forEach((item, i) => numberPairs(item, (parsed as unknown[])[i], pairs));
  else if (isJsonObject(exact)) Object.keys(exact).forEach((key) => numberPairs(exact[key], (parsed as Record<string, unknown>)[key], pairs));
  // The inner calls fill this same array, so their return values can be ignored.
  return pairs;
}

describe('readJsonValue', () => {
  // Numbers in every form, and strings that look like them, where a scan that ignored strings would err.
  const literal = fc.oneof(
    fc.constantFrom('12', '12.0', '-0', '-0.0', '1e3', '1E-3', '2.5e1', '0.5', '1e400', '-1e-400', '9007199254740993', '40.4168'),
    fc
      .tuple(fc.integer({ min: -999, max: 999 }), fc.nat(99), fc.option(fc.integer({ min: -20, max: 20 })))
      .map(([whole, fraction, exponent]) => `${whole}.${fraction}${exponent === null ? '' : `e${exponent}`}`),
    fc.integer().map(String),
  );
  // Each of these holds something like a fraction, an exponent, a quote or a backslash inside a
  // string, where no number may be found.
  const text = fc.constantFrom(
    '"08:30:00.000Z"',
    '"1.0,"',
    '"a:2e3]"',
    '"\\\\"',
    '"\\"1.0"',
    '"x"',
    '"a, 1.0 ,b"',
    '"\\u0000"',
    '"EST-0010"',
    '":7E1,"',
  );
  // Generates JSON text, not values, since stringify would drop spellings such as 12.0. With three
  // keys for up to four entries, repeated keys occur as well.
  const value: fc.Arbitrary<string> = fc.letrec((tie) => ({
    item: fc.oneof({ depthSize: 'small' }, literal, text, fc.constantFrom('true', 'false', 'null'), tie('array'), tie('object')),
    array: fc.array(tie('item'), { maxLength: 4 }).map((items) => `[${(items as string[]).join(',')}]`),
    object: fc
      .array(fc.tuple(fc.constantFrom('"a"', '"1.0"', '"b"'), tie('item')), { maxLength: 4 })
      .map((entries) => `{${(entries as [string, string][]).map(([k, v]) => `${k}:${v}`).join(' , ')}}`),
  })).item as fc.Arbitrary<string>;

  test('JSON.parse is used only where a number is whole exactly when written without fraction or exponent', () => {
    let fast = 0;
    fc.assert(
      fc.property(value, (json) => {
        // Returning early counts as a pass, which is why the texts that do get compared are
        // counted.
        if (needsExactReader(json)) return;
        fast++;
        for (const [exact, parsed] of numberPairs(readJsonText(json), JSON.parse(json))) {
          // 12.0 and 2.5e1 parse to the whole numbers 12 and 25 without being integer literals, so
          // a text holding either must have gone to the exact reader.
          expect(Number.isInteger(parsed)).toBe(exact.isIntegerLiteral);
        }
      }),
      { numRuns: 1000 },
    );
    expect(fast).toBeGreaterThan(100);
  });

  /** A reading with every number as its value and whether its literal was an integer one; `marked`: read through exactValue. */
  function numbersTold(value: JsonValue | undefined, marked: boolean): unknown {
    // exactValue is applied again at every level of the recursion, to each array item and object
    // entry, not just to the root.
    const exact = marked ? exactValue(value) : value;
    if (exact instanceof JsonNumber) return { number: Number(exact.raw), integer: exact.isIntegerLiteral };
    // A plain number has no literal left, so being whole has to mean that it was written as an
    // integer.
    if (typeof exact === 'number') return { number: exact, integer: Number.isInteger(exact) };
    if (Array.isArray(exact)) return exact.map((item) => numbersTold(item, marked));
    if (isJsonObject(exact)) return Object.fromEntries(Object.entries(exact).map(([key, item]) => [key, numbersTold(item, marked)]));
    return exact;
  }

  test("read through exactValue, it is the exact reader's reading, every literal told apart", () => {
    let marked = 0;
    fc.assert(
      fc.property(value, (json) => {
        if (needsExactReader(json)) marked++;
        expect(numbersTold(readJsonValue(json), true)).toEqual(numbersTold(readJsonText(json), false));
      }),
      { numRuns: 1000 },
    );
    // Makes sure enough texts held a literal that JSON.parse alone would blur.
    expect(marked).toBeGreaterThan(100);
  });

  test("the phone engine's search for exponents finds what the pattern finds", () => {
    fc.assert(
      fc.property(value, (json) => {
        expect(lossyLiterals(json, 'pairs')).toEqual(lossyLiterals(json, 'pattern'));
      }),
      { numRuns: 1000 },
    );
    const mixed = '{"id":"3e5a1c2e-0b1d-4e8f","a":[1e3, 2.0E1,-4.0e0],"b":"7e1","c":5E2,"d":"EST-9E1","e":[-1E+2,3E-0]}';
    expect(lossyLiterals(mixed, 'pairs')).toEqual(lossyLiterals(mixed, 'pattern'));
    // Six numbers here have an exponent, and the result holds twelve entries for them; "3e5a1c2e",
    // "7e1" and "EST-9E1" are inside strings and add none.
    expect(lossyLiterals(mixed, 'pairs').length).toBe(12);
    // A literal that opens or closes the text has no neighbour on that side, a boundary the longer
    // sample does not reach.
    for (const alone of ['1E3', '-2E0', '[7E1]']) expect([alone, lossyLiterals(alone, 'pairs')]).toEqual([alone, lossyLiterals(alone, 'pattern')]);
  });

  // 40.5 and 2.5 need no exact reading because their values are not whole; 12.0, -0.0 and 1e3 do,
  // as their values look like integers once parsed.
  test.each([
    ['[12, 40.5, "08:00:00.000Z", true]', false],
    ['{"a":12.0}', true],
    ['[1e3]', true],
    ['[-0.0]', true],
    ['["1.0", 2.5]', false],
    ['{"id":"3e5a1c2e-0b1d-4e8f-9a7b-12e4567e89ab","at":"2026-12-19T08:30:00.000-03:00","n":7}', false],
    ['{"lat": -33.0,"id":"1e3"}', true],
    ['[1,\n\t2E2]', true],
  ])('%s needs the exact reader: %s', (json, expected) => {
    expect(needsExactReader(json)).toBe(expected);
  });
});
