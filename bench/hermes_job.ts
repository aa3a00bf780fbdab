// What the Hermes figures run inside Hermes: the app's reading of a day's text and the plain
// copy of the same records (checked equal), each against Hermes's own JSON.parse of the same
// text, for the synthetic day made here and for the demo server's day (DEMO_DAY, put above
// this script by the runner). Prints its figures as one JSON line.
import { pairedRatios } from './figures';
import { plainCopy, recordsText } from './plain_copy';
import { recordsOfText } from './reading_paths';
import { syntheticDay } from './synthetic_day';

declare const print: (text: string) => void;
declare const DEMO_DAY: string;

const ROUNDS = 7;

function figures(text: string) {
  if (recordsText(recordsOfText(text)) !== recordsText(plainCopy(text))) throw new Error('the plain copy builds other records than the app');
  const parse = () => JSON.parse(text) as unknown;
  return {
    bytes: text.length,
    records: pairedRatios(ROUNDS, parse, () => recordsOfText(text)),
    copy: pairedRatios(ROUNDS, parse, () => plainCopy(text)),
  };
}

print(JSON.stringify({ synthetic: figures(syntheticDay(300, 40)), demo: figures(DEMO_DAY) }));
