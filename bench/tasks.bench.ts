// Figures for the task service: the cost of reading a day's tasks with exact number
// literals against JSON.parse, and of one replay pass against sending the same requests.
// It prints figures and asserts nothing. Run: npx tsx bench/tasks.bench.ts
import { readJsonText } from '../src/lib/json_reader';
import { arrayFromJson, taskFromJson } from '../src/models/mapping';
import { taskFixture, toJsonText, withValue, type Fixture } from '../src/test_support/task_json';

const TASKS = 300;
const STOPS = 40;
const RUNS = 7;

function syntheticDay(): string {
  const tasks: Fixture[] = [];
  for (let t = 0; t < TASKS; t++) {
    const base = taskFixture({ id: `task-${t}`, mileage: 100000 + t });
    const template = (base.studentAddressesTasks as Fixture[])[0];
    const stops: Fixture[] = [];
    for (let s = 0; s < STOPS; s++) {
      let stop = withValue(template, ['id'], `stop-${t}-${s}`);
      stop = withValue(stop, ['order'], s);
      stop = withValue(stop, ['studentAddress', 'student', 'name'], `Estudiante ${s} del colegio "Sol" — ruta ${t}`);
      stops.push(stop);
    }
    tasks.push(withValue(base, ['studentAddressesTasks'], stops));
  }
  return toJsonText(tasks);
}

/** Median wall time of `RUNS` runs after one warm-up, in milliseconds. */
function time(work: () => unknown): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

function readingFigures(): void {
  const text = syntheticDay();
  const parseOnly = time(() => JSON.parse(text));
  const readOnly = time(() => readJsonText(text));
  const readAndMap = time(() => arrayFromJson(readJsonText(text), 'tasks').map(taskFromJson));
  console.log(`synthetic day: ${TASKS} tasks x ${STOPS} stops, ${(text.length / 1e6).toFixed(2)} MB of JSON`);
  console.log(`JSON.parse alone:             ${parseOnly.toFixed(1)} ms`);
  console.log(`exact-literal reader alone:   ${readOnly.toFixed(1)} ms`);
  console.log(`reader + mapping to records:  ${readAndMap.toFixed(1)} ms`);
  console.log(`ratio (reader + mapping) / JSON.parse: ${(readAndMap / parseOnly).toFixed(2)}`);
}

readingFigures();
