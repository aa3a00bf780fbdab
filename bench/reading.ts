// Reading a day's tasks: reply bytes to records and text to records, against the floor of
// the platform's TextDecoder and JSON.parse, which cannot keep number literals exact; the
// exact figure's day carries whole-valued decimals, which JSON.parse alone would lose, and
// the demo day is the demo server's own (UUIDs, whole-valued decimals, zoned dates).
// The reading code is timed bundled (see `loadBundled`).
import type { HttpResponse } from '../src/platform/types';
import { loadBundled } from './bundled';
import { DEMO_STOPS, DEMO_TASKS, demoDayText } from './demo_day';
import { note, pairedRatios, report, summarize, type FigureGroup } from './figures';
import type * as ReadingPaths from './reading_paths';
import { syntheticDay } from './synthetic_day';

const ROUNDS = 15;

function replyOf(text: string): HttpResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(text) };
}

function bytesFigure(paths: typeof ReadingPaths, name: string, what: string, text: string): void {
  const response = replyOf(text);
  note(`${what}, ${(response.body.length / 1e6).toFixed(2)} MB`);
  const { ratios, floorMs, workMs } = pairedRatios(
    ROUNDS,
    () => JSON.parse(new TextDecoder().decode(response.body)),
    () => paths.recordsOfReply(response),
  );
  report(name, ratios, 'ratio');
  note(`floor ${summarize(floorMs).median.toFixed(2)} ms, app ${summarize(workMs).median.toFixed(2)} ms`);
}

function textFigure(paths: typeof ReadingPaths): void {
  const text = syntheticDay(300, 40);
  const { ratios, floorMs, workMs } = pairedRatios(
    ROUNDS,
    () => JSON.parse(text),
    () => paths.recordsOfText(text),
  );
  report('text-to-records ratio', ratios, 'ratio');
  note(`floor ${summarize(floorMs).median.toFixed(2)} ms, app ${summarize(workMs).median.toFixed(2)} ms`);
}

const reading: FigureGroup = {
  title: 'reading a day of tasks',
  browser: false,
  run: async () => {
    const paths = await loadBundled<typeof ReadingPaths>('reading_paths');
    bytesFigure(paths, 'bytes-to-records big ratio', '300 tasks x 40 stops', syntheticDay(300, 40));
    bytesFigure(paths, 'bytes-to-records small ratio', '20 tasks x 8 stops', syntheticDay(20, 8));
    bytesFigure(paths, 'bytes-to-records exact big ratio', '300 tasks x 40 stops, whole-valued decimals', syntheticDay(300, 40, true));
    bytesFigure(paths, 'bytes-to-records demo day ratio', `the demo server's day, ${DEMO_TASKS} tasks x ${DEMO_STOPS} stops`, await demoDayText());
    textFigure(paths);
  },
};

export default reading;
