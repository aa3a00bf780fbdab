/*
 * Seeds an in-memory database for a chosen moment and queries its tables directly, without a
 * server. The first test moves that moment around the day to see that the notable tasks stay
 * within it; the second checks that a week's data is varied enough to show each state. Both pick
 * tasks by a range of local days that includes its start and leaves out its end.
 */
import { openDatabase } from '../src/db';
import { addLocalDays, startOfLocalDay } from '../src/local_time';
import { DEMO_DRIVERS, SEED_TASKS, seedDatabase } from '../src/seed';

const PROVIDER = DEMO_DRIVERS[0].id;

// Near midnight there is little of the day left on one side, so tasks placed at fixed distances
// from now would spill into the neighbouring day.
test.each([
  ['just after midnight', new Date(2026, 2, 15, 0, 0, 30)],
  ['at noon', new Date(2026, 2, 15, 12, 0, 0)],
  ['just before midnight', new Date(2026, 2, 15, 23, 59, 0)],
])("%s today's notable tasks all fall today, led by the confirmed one inside the window", (_name, now) => {
  const db = openDatabase(':memory:');
  seedDatabase(db, now.getTime());
  const dayStart = startOfLocalDay(now.getTime());
  const today = db
    .prepare(
      'SELECT internal_id, start_at, status_name FROM tasks WHERE driver_id = ? AND start_at >= ? AND start_at < ? ORDER BY start_at',
    )
    .all(PROVIDER, dayStart, addLocalDays(dayStart, 1)) as {
    internal_id: number;
    start_at: number;
    status_name: string;
  }[];
  // The day may hold further tasks; the notable ones just have to be among them.
  expect(today.map((t) => t.internal_id)).toEqual(expect.arrayContaining(Object.values(SEED_TASKS)));
  expect(today[0]).toMatchObject({ internal_id: SEED_TASKS.firstConfirmed, status_name: 'confirmado' });
  // Only an upper bound: at noon the first task must start before 12:20, and it may already be
  // past its start.
  expect(today[0].start_at).toBeLessThan(now.getTime() + 20 * 60_000);
  db.close();
});

test('the week holds every status, every stop state and routes of both legs with 3 to 8 stops', () => {
  const db = openDatabase(':memory:');
  const now = new Date(2026, 2, 15, 12, 0, 0).getTime();
  seedDatabase(db, now);
  const from = startOfLocalDay(now);
  // Eight days from midnight cover today and the seven days after it, here 15 to 22 March.
  const to = addLocalDays(from, 8);
  // Each query must take driver, start and end in that order and name its single column v.
  const column = (sql: string) => (db.prepare(sql).all(PROVIDER, from, to) as { v: unknown }[]).map((r) => r.v);
  expect(
    new Set(column('SELECT DISTINCT status_id AS v FROM tasks WHERE driver_id = ? AND start_at >= ? AND start_at < ?')),
  ).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
  const stops = `FROM stops s JOIN tasks t ON t.id = s.task_id WHERE t.driver_id = ? AND t.start_at >= ? AND t.start_at < ?`;
  expect(new Set(column(`SELECT DISTINCT s.status AS v ${stops}`))).toEqual(
    new Set(['confirmed', 'ready', 'onboard', 'absent', 'arrived']),
  );
  // One count for each task. The join drops tasks without stops, so the minimum of 3 is asked only
  // of tasks that have some.
  const counts = column(`SELECT COUNT(*) AS v ${stops} GROUP BY s.task_id`) as number[];
  expect(Math.min(...counts)).toBeGreaterThanOrEqual(3);
  expect(Math.max(...counts)).toBeLessThanOrEqual(8);
  const legs = column(
    `SELECT DISTINCT r.schedule_type AS v FROM tasks t JOIN requests q ON q.id = t.request_id
     JOIN school_routes r ON r.id = q.route_id WHERE t.driver_id = ? AND t.start_at >= ? AND t.start_at < ?`,
  );
  expect(new Set(legs)).toEqual(new Set(['start', 'end']));
  db.close();
});
