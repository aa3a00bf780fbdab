// The packaged settings (".env.prod") and their accessors.

/** Reading a setting before the settings asset was loaded. */
export class SettingsNotLoadedError extends Error {
  name = 'SettingsNotLoadedError';
}

/** A whole-number setting that is missing or not written as a decimal whole number. */
export class SettingFormatError extends Error {
  name = 'SettingFormatError';
}

const NAME_START = /[A-Za-z_]/;
const NAME_CHAR = /[A-Za-z0-9_]/;

/** Replaces `$NAME` / `${NAME}` by earlier settings (or nothing) and, when asked, "\n" by a line break. */
function expand(raw: string, earlier: ReadonlyMap<string, string>, escapes: boolean): string {
  let out = '';
  let i = 0;
  while (i < raw.length) {
    const char = raw[i];
    if (escapes && char === '\\' && raw[i + 1] === 'n') {
      out += '\n';
      i += 2;
    } else if (char === '$' && raw[i + 1] === '{' && raw.indexOf('}', i + 2) > i + 2) {
      const end = raw.indexOf('}', i + 2);
      out += earlier.get(raw.slice(i + 2, end)) ?? '';
      i = end + 1;
    } else if (char === '$' && NAME_START.test(raw[i + 1] ?? '')) {
      let end = i + 2;
      while (end < raw.length && NAME_CHAR.test(raw[end])) end += 1;
      out += earlier.get(raw.slice(i + 1, end)) ?? '';
      i = end;
    } else {
      out += char;
      i += 1;
    }
  }
  return out;
}

/** The value after the "=": quotes removed, comments cut, references expanded. */
function readValue(text: string, earlier: ReadonlyMap<string, string>): string {
  const trimmed = text.trim();
  const quote = trimmed[0];
  if (quote === '"' || quote === "'") {
    const close = trimmed.indexOf(quote, 1);
    if (close > 0) {
      const inner = trimmed.slice(1, close);
      return quote === "'" ? inner : expand(inner, earlier, true);
    }
  }
  const hash = trimmed.indexOf('#');
  const unquoted = (hash < 0 ? trimmed : trimmed.slice(0, hash)).trim();
  return expand(unquoted, earlier, false);
}

/** Parses the settings text; when a name occurs on several lines the first one counts. */
export function parseSettings(text: string): Map<string, string> {
  const settings = new Map<string, string>();
  for (const line of text.split('\n')) {
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const left = line.slice(0, equals);
    // A "#" before the "=" comments the whole assignment out.
    if (left.includes('#')) continue;
    const name = left
      .trim()
      .replace(/^export\s+/, '')
      .trim();
    if (name === '' || settings.has(name)) continue;
    settings.set(name, readValue(line.slice(equals + 1), settings));
  }
  return settings;
}

function wholeNumber(name: string, value: string | undefined): number {
  if (value === undefined || !/^[+-]?[0-9]+$/.test(value)) {
    throw new SettingFormatError(`${name} is not a whole number`);
  }
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new SettingFormatError(`${name} is out of range`);
  return number;
}

let loaded: Map<string, string> | null = null;

function settings(): Map<string, string> {
  if (loaded === null) throw new SettingsNotLoadedError('the settings asset has not been loaded');
  return loaded;
}

export class Environment {
  /** Loads the settings once per process, from the text of the settings asset. */
  static load(text: string): void {
    loaded = parseSettings(text);
  }
  /** Base address of the task server; "Server not found" when missing, so requests fail. */
  static get server(): string {
    return settings().get('SERVER') ?? 'Server not found';
  }
  /** Seconds between automatic refreshes of the tasks screen, parsed on every read. */
  static get updateFrequency(): number {
    return wholeNumber('UPDATE_FREQUENCY', settings().get('UPDATE_FREQUENCY'));
  }
  /**
   * The time limit of every request that names none, from REQUEST_TIMEOUT (seconds). Missing,
   * not yet loaded or not a positive whole number: the port's default, so no request goes unlimited.
   */
  static requestTimeoutMs(fallbackMs: number): number {
    const value = loaded?.get('REQUEST_TIMEOUT');
    if (value === undefined || !/^[0-9]+$/.test(value) || Number(value) <= 0) return fallbackMs;
    return Number(value) * 1000;
  }
  /** Seconds within which a stop's action button is still shown, parsed on every read. */
  static get marginTime(): number {
    return wholeNumber('MARGIN_TIME', settings().get('MARGIN_TIME'));
  }
}
