// A JSON reader that keeps every number as the text the server wrote. The mapping rules
// tell 12 from 12.0 and "12", which JSON.parse cannot: it turns all three into 12. Replies
// are read by JSON.parse all the same, with the few literals whose form it would lose
// marked first, so only those are read apart.

/** A JSON number literal, exactly as written ("12", "12.0", "-1e3"). */
export class JsonNumber {
  constructor(readonly raw: string) {}

  /** Whether the literal has neither a fraction nor an exponent. */
  get isIntegerLiteral(): boolean {
    const raw = this.raw;
    return raw.indexOf('.') < 0 && raw.indexOf('e') < 0 && raw.indexOf('E') < 0;
  }
}

/**
 * A number is a `JsonNumber` from the exact reader, or a `number` from JSON.parse, given only
 * for text where a number is whole exactly when its literal has no fraction or exponent; other
 * literals come from `readJsonValue` as marked strings (see `exactValue`).
 */
export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
/** A key such as "__proto__" is an own key like any other, never the prototype. */
export type JsonObject = { [key: string]: JsonValue };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const SPECIAL_IN_STRING = /[\\\u0000-\u001f]/;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
/** A number literal and nothing else: what JSON.parse reads as a number where a value may stand. */
const NUMBER_LITERAL = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/**
 * A string value of `readJsonValue` that begins with this character stands for the number
 * literal after it, or, when the next is one too, for the string after the first. JSON.parse
 * gives no such string but for the escape "\u0000", and text with it is read by the exact
 * reader, which doubles the mark.
 */
const MARK = '\u0000';
const LITERAL_MARK = 0;

const KEY_CACHE_SIZE = 512;
/** Deeper nesting is refused; unlimited, it would overflow the call stack with a RangeError. */
export const MAX_DEPTH = 512;

class Reader {
  private at = 0;
  private depth = 0;
  /** Recent keys by first character and length: the same few keys repeat in every task. */
  private readonly keyCache: (string | undefined)[] = new Array<string | undefined>(KEY_CACHE_SIZE);

  /** `escapeMarks`: a string value that begins with the mark gets one more, for `exactValue` to take off. */
  constructor(
    private readonly text: string,
    private readonly escapeMarks = false,
  ) {}

  read(): JsonValue {
    const value = this.value();
    this.skipBlanks();
    if (this.at < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(reason: string): never {
    throw new SyntaxError(`JSON: ${reason} at position ${this.at}`);
  }

  private skipBlanks(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else break;
    }
    this.at = at;
  }

  private value(): JsonValue {
    this.skipBlanks();
    const c = this.text.charCodeAt(this.at);
    switch (c) {
      case QUOTE: {
        const text = this.string();
        return this.escapeMarks && text.charCodeAt(0) === LITERAL_MARK ? MARK + text : text;
      }
      case 0x7b:
        return this.object();
      case 0x5b:
        return this.array();
      case 0x74:
        return this.word('true', true);
      case 0x66:
        return this.word('false', false);
      case 0x6e:
        return this.word('null', null);
      default:
        return this.number();
    }
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('unexpected character');
    this.at += word.length;
    return value;
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail(this.at < this.text.length ? 'unexpected character' : 'unexpected end');
    this.at += match[0].length;
    return new JsonNumber(match[0]);
  }

  private string(): string {
    const text = this.text;
    const start = this.at + 1;
    const end = text.indexOf('"', start);
    if (end < 0) {
      this.at = text.length;
      this.fail('unterminated string');
    }
    const body = text.slice(start, end);
    if (!SPECIAL_IN_STRING.test(body)) {
      this.at = end + 1;
      return body;
    }
    const special = body.search(SPECIAL_IN_STRING) + start;
    if (text.charCodeAt(special) !== BACKSLASH) {
      this.at = special;
      this.fail('control character in string');
    }
    return this.escapedString(start, special);
  }

  /** A key: a string, reused from the cache when the same text came before. */
  private key(): string {
    const text = this.text;
    const start = this.at + 1;
    const end = text.indexOf('"', start);
    if (end > start) {
      const slot = (text.charCodeAt(start) * 31 + (end - start)) & (KEY_CACHE_SIZE - 1);
      const cached = this.keyCache[slot];
      if (cached !== undefined && cached.length === end - start && text.startsWith(cached, start)) {
        this.at = end + 1;
        return cached;
      }
      const key = this.string();
      // Only a key without escapes reads the same as its raw text, which is what the cache compares.
      if (key.length === end - start) this.keyCache[slot] = key;
      return key;
    }
    return this.string();
  }

  /** The slow path, from the first backslash on. */
  private escapedString(start: number, firstEscape: number): string {
    const text = this.text;
    const parts = [text.slice(start, firstEscape)];
    let at = firstEscape;
    let runStart = at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        parts.push(text.slice(runStart, at));
        this.at = at + 1;
        return parts.join('');
      }
      if (c === BACKSLASH) {
        parts.push(text.slice(runStart, at));
        const kind = text[at + 1];
        if (kind === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.at = at;
            this.fail('bad unicode escape');
          }
          parts.push(String.fromCharCode(parseInt(hex, 16)));
          at += 6;
        } else {
          const escaped = kind === undefined ? undefined : ESCAPES[kind];
          if (escaped === undefined) {
            this.at = at;
            this.fail('bad escape');
          }
          parts.push(escaped);
          at += 2;
        }
        runStart = at;
        continue;
      }
      if (c < 0x20 || Number.isNaN(c)) {
        this.at = at;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
      }
      at++;
    }
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) this.fail(`nesting deeper than ${MAX_DEPTH}`);
    this.at++;
  }

  private array(): JsonValue[] {
    this.enter();
    const items: JsonValue[] = [];
    this.skipBlanks();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      this.depth--;
      return items;
    }
    for (;;) {
      items.push(this.value());
      this.skipBlanks();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x5d) {
        this.depth--;
        return items;
      }
      if (c !== 0x2c) {
        this.at--;
        this.fail("expected ',' or ']'");
      }
    }
  }

  private object(): JsonObject {
    this.enter();
    const object: JsonObject = {};
    this.skipBlanks();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      this.depth--;
      return object;
    }
    for (;;) {
      this.skipBlanks();
      if (this.text.charCodeAt(this.at) !== QUOTE) this.fail('expected a key');
      const key = this.key();
      this.skipBlanks();
      if (this.text.charCodeAt(this.at) !== 0x3a) this.fail("expected ':'");
      this.at++;
      const value = this.value();
      if (key === '__proto__') Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      else object[key] = value;
      this.skipBlanks();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x7d) {
        this.depth--;
        return object;
      }
      if (c !== 0x2c) {
        this.at--;
        this.fail("expected ',' or '}'");
      }
    }
  }
}

/** Parses JSON text like JSON.parse, but numbers stay `JsonNumber`s. Throws a SyntaxError. */
export function readJsonText(text: string): JsonValue {
  return new Reader(text).read();
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d || c === 0x2b || c === 0x65 || c === 0x45;
}

/** What may stand before and after a number literal: blanks and the punctuation around values. */
function canBeside(c: number, after: boolean): boolean {
  if (Number.isNaN(c) || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x2c) return true;
  return after ? c === 0x5d || c === 0x7d : c === 0x3a || c === 0x5b;
}

/**
 * Looks at the literal around the mark at `at` (a digit, then "." or an exponent's letter) and
 * adds its start and end to `found` when it is whole-valued; gives where to look on from.
 */
function checkLiteral(text: string, at: number, found: number[]): number {
  let start = at;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
  let end = at + 2;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
  if (!canBeside(text.charCodeAt(start - 1), false) || !canBeside(text.charCodeAt(end), true)) return end;
  const literal = text.slice(start, end);
  if (NUMBER_LITERAL.test(literal) && Number.isInteger(Number(literal))) found.push(start, end);
  return end;
}

/**
 * A literal with an exponent's letter where a value may begin (after ":", ",", "[" or a blank):
 * the pattern passes over the digits and letters of ids inside the engine, not in a call each.
 */
const EXPONENT_AS_VALUE = /[:,[ \n\r\t]-?[0-9][0-9.eE+-]*[eE]/g;
/** The same at the start of the text. */
const EXPONENT_AT_START = /^-?[0-9][0-9.eE+-]*[eE]/;
const DIGIT_AND_SMALL_E: string[] = [];
for (let digit = 0; digit <= 9; digit++) DIGIT_AND_SMALL_E.push(`${digit}e`);

/**
 * How exponents are looked for: one regular expression, or `indexOf`, of each digit and "e"
 * and of every "E" (rare in a day's text, unlike "e", so one pass over them beats ten pairs).
 */
export type ExponentSearch = 'pattern' | 'pairs';

declare const HermesInternal: unknown;
/**
 * The phone's engine runs regular expressions without a compiler: there one pass of `indexOf`
 * costs a fiftieth of a pattern's over the same text, and eleven of them beat one pattern
 * (measured with `npm run bench -- hermes`); in Node the pattern takes a third of their time.
 */
const ENGINE_SEARCH: ExponentSearch = typeof HermesInternal === 'object' ? 'pairs' : 'pattern';

/**
 * Whether the literal holding the mark at `at` begins where a value may: within ids ("…3e5a…")
 * it does not. Written out, without calls: on the phone's engine it runs for every digit and "e" in a day's ids.
 */
function beginsAsValue(text: string, at: number): boolean {
  let c = text.charCodeAt(at - 1);
  while ((c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d || c === 0x2b || c === 0x65 || c === 0x45) c = text.charCodeAt(--at - 1);
  return c === 0x3a || c === 0x2c || c === 0x5b || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || !(c >= 0); // NaN: the text begins there
}

/**
 * Where JSON.parse would lose what the mapping reads: each whole-valued number written with a
 * fraction or an exponent ("12.0", "1e3"), as start and end pairs in order. Marks inside strings
 * are told apart by what stands beside them ("08:30:00.000Z"); one that looks like a number is
 * listed, and `readJsonValue` finds it out. Exported for the tests, which hold both searches equal.
 */
export function lossyLiterals(text: string, search: ExponentSearch = ENGINE_SEARCH): number[] {
  const found: number[] = [];
  for (let at = text.indexOf('.', 1); at >= 0; at = text.indexOf('.', at + 1)) {
    const before = text.charCodeAt(at - 1);
    if (before >= 0x30 && before <= 0x39) at = checkLiteral(text, at - 1, found) - 1;
  }
  const fractions = found.length;
  if (search === 'pairs') {
    for (const pair of DIGIT_AND_SMALL_E) {
      for (let at = text.indexOf(pair); at >= 0; at = text.indexOf(pair, at + 2)) {
        if (beginsAsValue(text, at)) checkLiteral(text, at, found);
      }
    }
    for (let at = text.indexOf('E', 1); at >= 0; at = text.indexOf('E', at + 1)) {
      const before = text.charCodeAt(at - 1);
      if (before >= 0x30 && before <= 0x39 && beginsAsValue(text, at - 1)) checkLiteral(text, at - 1, found);
    }
  } else {
    if (EXPONENT_AT_START.test(text)) checkLiteral(text, 0, found);
    const marks = EXPONENT_AS_VALUE;
    marks.lastIndex = 0;
    for (let mark = marks.exec(text); mark !== null; mark = marks.exec(text)) marks.lastIndex = checkLiteral(text, mark.index + 1, found);
  }
  if (found.length === fractions) return found;
  // Exponents are found apart from fractions (by pairs, out of order), and a literal with both twice.
  const pairs: [number, number][] = [];
  for (let i = 0; i < found.length; i += 2) pairs.push([found[i], found[i + 1]]);
  pairs.sort((x, y) => x[0] - y[0]);
  const ordered: number[] = [];
  for (const [start, end] of pairs) if (ordered.length === 0 || start >= ordered[ordered.length - 1]) ordered.push(start, end);
  return ordered;
}

/** Whether JSON.parse alone would lose what the mapping reads (see `lossyLiterals`). */
export function needsExactReader(text: string): boolean {
  return lossyLiterals(text).length > 0;
}

/** A value of `readJsonValue` as the exact reader gives it: a marked string is its literal's `JsonNumber`, or the string. */
export function exactValue(value: JsonValue | undefined): JsonValue | undefined {
  if (typeof value !== 'string' || value.charCodeAt(0) !== LITERAL_MARK) return value;
  return value.charCodeAt(1) === LITERAL_MARK ? value.slice(1) : new JsonNumber(value.slice(1));
}

/**
 * Whether `value` is a string that `exactValue` gives back as it is, told without a call (the
 * phone's engine pays for each): false for a marked string, and for "" too, which callers then
 * read through `exactValue` like any other value.
 */
export function isPlainString(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && value >= '\u0001';
}

/** The text with each of the literals at `lossy` written as a marked string, which JSON.parse keeps apart. */
function withMarkedLiterals(text: string, lossy: number[]): string {
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < lossy.length; i += 2) {
    parts.push(text.slice(from, lossy[i]), '"\\u0000', text.slice(lossy[i], lossy[i + 1]), '"');
    from = lossy[i + 1];
  }
  parts.push(text.slice(from));
  return parts.join('');
}

/**
 * Reads JSON text for the mapping by JSON.parse, with the literals JSON.parse would lose
 * written as marked strings first (read them through `exactValue`). A literal listed in error
 * inside a string breaks the marked text, which is then read by the exact reader, as is text
 * JSON.parse refuses (malformed, or nested past what the engine takes), so both ways fail alike.
 */
export function readJsonValue(text: string): JsonValue {
  const exactly = () => new Reader(text, true).read();
  // JSON.parse would give a string of the escape as it is, to be read as a mark.
  if (text.indexOf('\\u0000') >= 0) return exactly();
  const lossy = lossyLiterals(text);
  try {
    return JSON.parse(lossy.length === 0 ? text : withMarkedLiterals(text, lossy)) as JsonValue;
  } catch {
    return exactly();
  }
}
