// The demo server's own day, as big as a long school day: one driver's tasks copied until the
// day holds the count asked for, each with its stops. Its text carries what the synthetic day
// lacks: ids as UUIDs, whole-valued decimals ("-33.0") and zoned dates.
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { startDemoServer, type DemoServer } from '../demo-server/src/server';
import { inTransaction } from '../demo-server/src/db';
import { atLocalTime, startOfLocalDay } from '../demo-server/src/local_time';
import { signIn } from '../demo-server/test_support/session';
import { bearer } from '../src/lib/http';
import { formatLocalDate } from '../src/lib/iso8601';
import { dayPath } from '../src/providers/day_path';

export const DEMO_TASKS = 500;
export const DEMO_STOPS = 40;

/** Copies of one of the driver's tasks, spread over today, until the day holds `count` tasks. */
export function fillDay(demo: DemoServer, driverId: number, count: number): number {
  const now = Date.now();
  const dayStart = startOfLocalDay(now);
  const dayEnd = atLocalTime(dayStart, 23, 59);
  const held = (
    demo.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE driver_id = ? AND start_at >= ? AND start_at <= ?').get(driverId, dayStart, dayEnd) as {
      n: number;
    }
  ).n;
  const template = demo.db.prepare('SELECT id FROM tasks WHERE driver_id = ? AND status_id IN (2, 3) ORDER BY start_at LIMIT 1').get(driverId) as {
    id: string;
  };
  const highest = (demo.db.prepare('SELECT MAX(internal_id) AS n FROM tasks').get() as { n: number }).n;
  const copy = demo.db.prepare(
    `INSERT INTO tasks (id, internal_id, driver_id, request_id, origin, destination, start_at, end_at, status_id, status_name,
       vehicle_id, start_mileage, end_mileage, passengers, old, commission)
     SELECT ?, ?, driver_id, request_id, origin, destination, ?, ?, status_id, status_name,
       vehicle_id, start_mileage, end_mileage, passengers, old, commission FROM tasks WHERE id = ?`,
  );
  const span = dayEnd - dayStart - 60 * 60_000;
  for (let i = 0; i < count - held; i++) {
    const startAt = dayStart + Math.floor((span * i) / count);
    copy.run(`bench-${driverId}-${i}`, highest + 1 + i, startAt, startAt + 45 * 60_000, template.id);
  }
  return Math.max(held, count);
}

/** Gives each of the driver's tasks today `count` stops, "confirmed", at students of the seed. */
export function fillStops(demo: DemoServer, driverId: number, count: number): number {
  const dayStart = startOfLocalDay(Date.now());
  const tasks = demo.db
    .prepare('SELECT id, start_at AS startAt FROM tasks WHERE driver_id = ? AND start_at >= ? AND start_at <= ?')
    .all(driverId, dayStart, atLocalTime(dayStart, 23, 59)) as { id: string; startAt: number }[];
  const addresses = (demo.db.prepare('SELECT id FROM student_addresses').all() as { id: string }[]).map((row) => row.id);
  const addStop = demo.db.prepare(
    `INSERT INTO stops (id, task_id, position, student_address_id, status, start_at, stop_order) VALUES (?, ?, ?, ?, 'confirmed', ?, ?)`,
  );
  inTransaction(demo.db, () => {
    for (const task of tasks) {
      demo.db.prepare('DELETE FROM stops WHERE task_id = ?').run(task.id);
      for (let s = 0; s < count; s++)
        addStop.run(`bench-stop-${task.id}-${s}`, task.id, s, addresses[s % addresses.length], task.startAt + s * 60_000, s);
    }
  });
  return tasks.length * count;
}

/** The text of the first demo driver's day of `tasks` tasks with `stops` stops each, as the demo server sends it. */
export async function demoDayText(tasks = DEMO_TASKS, stops = DEMO_STOPS): Promise<string> {
  const demo = await startDemoServer({ port: 0, testMode: true });
  try {
    const driver = DEMO_DRIVERS[0];
    fillDay(demo, driver.id, tasks);
    fillStops(demo, driver.id, stops);
    return await todayText(demo, (await signIn(demo, driver)).access_token);
  } finally {
    await demo.close();
  }
}

/** The address of today's list on `demo`. */
export function todayUrl(demo: DemoServer): string {
  return `${demo.server}${dayPath(formatLocalDate(new Date()))}`;
}

/** Today's text as the demo server sends it to the driver of `token`. */
export async function todayText(demo: DemoServer, token: string): Promise<string> {
  const reply = await fetch(todayUrl(demo), { headers: { authorization: bearer(token) } });
  if (reply.status !== 200) throw new Error(`the demo day was answered ${reply.status}`);
  return reply.text();
}
