// The day the replay figures replay: tasks the server confirms and stops it boards, one of
// each per queued action, so the figures time applied actions rather than refusals.
import type { DemoServer } from '../demo-server/src/server';
import { inTransaction } from '../demo-server/src/db';
import { atLocalTime, startOfLocalDay } from '../demo-server/src/local_time';
import { REPLAY_ID_PREFIX } from './replay_ids';

/** Adds `count` "programado" tasks of `driverId`, each with one "confirmed" stop of no school leg. */
export function addReplayDay(demo: DemoServer, driverId: number, count: number): void {
  const { db } = demo;
  const dayStart = startOfLocalDay(Date.now());
  const span = atLocalTime(dayStart, 23, 0) - dayStart;
  const template = db.prepare('SELECT id FROM tasks WHERE driver_id = ? AND status_id = 2 LIMIT 1').get(driverId) as { id: string };
  const address = db.prepare('SELECT id FROM student_addresses LIMIT 1').get() as { id: string };
  const highest = (db.prepare('SELECT MAX(internal_id) AS n FROM tasks').get() as { n: number }).n;
  const copyTask = db.prepare(
    `INSERT INTO tasks (id, internal_id, driver_id, request_id, origin, destination, start_at, end_at, status_id, status_name,
       vehicle_id, start_mileage, end_mileage, passengers, old, commission)
     SELECT ?, ?, driver_id, (SELECT id FROM requests WHERE route_id IS NULL LIMIT 1), origin, destination, ?, ?, status_id, status_name,
       vehicle_id, start_mileage, end_mileage, passengers, 0, commission FROM tasks WHERE id = ?`,
  );
  const addStop = db.prepare(
    `INSERT INTO stops (id, task_id, position, student_address_id, status, start_at, stop_order) VALUES (?, ?, 0, ?, 'confirmed', ?, 0)`,
  );
  inTransaction(db, () => {
    for (let i = 0; i < count; i++) {
      const taskId = `${REPLAY_ID_PREFIX}task-${i}`;
      const startAt = dayStart + Math.floor((span * i) / count);
      copyTask.run(taskId, highest + 1 + i, startAt, startAt + 30 * 60_000, template.id);
      addStop.run(`${REPLAY_ID_PREFIX}stop-${i}`, taskId, address.id, startAt);
    }
  });
}

/** How many actions on the replay day's tasks and stops the server has applied. */
export function appliedActions(demo: DemoServer): number {
  const like = `${REPLAY_ID_PREFIX}%`;
  const count = (sql: string) => (demo.db.prepare(sql).get(like) as { n: number }).n;
  return count('SELECT COUNT(*) AS n FROM task_actions WHERE task_id LIKE ?') + count('SELECT COUNT(*) AS n FROM stop_actions WHERE stop_id LIKE ?');
}
