// What the Hermes figures run inside Hermes: the day's text made there, then the app's reading
// of it and a plain copy of the parsed value, each against Hermes's own JSON.parse of the same
// text. Prints its figures as one JSON line.
import { pairedRatios } from './figures';
import { recordsOfText } from './reading_paths';
import { syntheticDay } from './synthetic_day';

declare const print: (text: string) => void;

const ROUNDS = 7;
const DATE_TEXT = /^\d{4}-\d\d-\d\d[T ]\d\d:\d\d/;

/** A plain copy of a parsed JSON value in which every date text becomes a `Date`: the least any mapping does. */
function copyOf(value: unknown): unknown {
  if (typeof value === 'string') return DATE_TEXT.test(value) ? new Date(value) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const items: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) items[i] = copyOf(value[i]);
    return items;
  }
  const copy: Record<string, unknown> = {};
  for (const key in value) copy[key] = copyOf((value as Record<string, unknown>)[key]);
  return copy;
}

const text = syntheticDay(300, 40);
const parse = () => JSON.parse(text) as unknown;
const records = pairedRatios(ROUNDS, parse, () => recordsOfText(text));
const copy = pairedRatios(ROUNDS, parse, () => copyOf(JSON.parse(text)));
print(JSON.stringify({ bytes: text.length, records, copy }));
