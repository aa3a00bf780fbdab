// A day of school-route tasks as the task server writes it, of any size.
import { raw, taskFixture, toJsonText, withValue, type Fixture } from '../src/test_support/task_json';

/** `wholeDecimal`: each task's message is placed at a latitude written "-33.0", as the demo server writes it. */
export function syntheticDay(tasks: number, stops: number, wholeDecimal = false): string {
  const list: Fixture[] = [];
  for (let t = 0; t < tasks; t++) {
    let base = taskFixture({ id: `task-${t}`, mileage: 100000 + t });
    if (wholeDecimal) base = withValue(base, ['messages', 0, 'latitude'], raw('-33.0')) as typeof base;
    const template = (base.studentAddressesTasks as Fixture[])[0];
    const stopList: Fixture[] = [];
    for (let s = 0; s < stops; s++) {
      let stop = withValue(template, ['id'], `stop-${t}-${s}`);
      stop = withValue(stop, ['order'], s);
      stop = withValue(stop, ['studentAddress', 'student', 'name'], `Estudiante ${s} del colegio "Sol" — ruta ${t}`);
      stopList.push(stop);
    }
    list.push(withValue(base, ['studentAddressesTasks'], stopList));
  }
  return toJsonText(list);
}
