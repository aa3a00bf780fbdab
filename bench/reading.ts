// Reading a day's tasks: reply bytes to records and text to records, against the floor of
// the platform's TextDecoder and JSON.parse, which cannot keep number literals exact.
import { decodeBody } from '../src/lib/http';
import { readJsonValue } from '../src/lib/json_reader';
import { arrayFromJson, taskFromJson } from '../src/models/mapping';
import type { HttpResponse } from '../src/platform/types';
import { note, pairedRatios, report, summarize, type FigureGroup } from './figures';
import { syntheticDay } from './synthetic_day';

const ROUNDS = 15;

function replyOf(text: string): HttpResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(text) };
}

function bytesFigure(name: string, tasks: number, stops: number): void {
  const response = replyOf(syntheticDay(tasks, stops));
  note(`${tasks} tasks x ${stops} stops, ${(response.body.length / 1e6).toFixed(2)} MB`);
  const { ratios, floorMs, workMs } = pairedRatios(
    ROUNDS,
    () => JSON.parse(new TextDecoder().decode(response.body)),
    () => arrayFromJson(readJsonValue(decodeBody(response)), 'tasks').map(taskFromJson),
  );
  report(name, ratios, 'ratio');
  note(`floor ${summarize(floorMs).median.toFixed(2)} ms, app ${summarize(workMs).median.toFixed(2)} ms`);
}

function textFigure(): void {
  const text = syntheticDay(300, 40);
  const { ratios, floorMs, workMs } = pairedRatios(
    ROUNDS,
    () => JSON.parse(text),
    () => arrayFromJson(readJsonValue(text), 'tasks').map(taskFromJson),
  );
  report('text-to-records ratio', ratios, 'ratio');
  note(`floor ${summarize(floorMs).median.toFixed(2)} ms, app ${summarize(workMs).median.toFixed(2)} ms`);
}

const reading: FigureGroup = {
  title: 'reading a day of tasks',
  browser: false,
  run: async () => {
    bytesFigure('bytes-to-records big ratio', 300, 40);
    bytesFigure('bytes-to-records small ratio', 20, 8);
    textFigure();
  },
};

export default reading;
