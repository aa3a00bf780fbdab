/*
 * Serves a driver's task list and commission totals, and moves their tasks from one status to the
 * next. A transition is checked in steps that each end the request with their own code: the action
 * name and the task's owner (404), the body (400), then the current status and mileages (409).
 * Once those pass, the task, its vehicle and the task_actions log are written in one transaction.
 * The stored vehicle mileage is handed to transitionRefusal on later requests, so the transaction
 * has to keep it in step with the task.
 */
import type { FastifyInstance } from 'fastify';
import { driverOf, type ServerContext } from '../context';
import { answeredUnchanged, entityTag } from '../conditional';
import { inTransaction } from '../db';
import { JSON_TYPE, refuse, sendJson } from '../http_reply';
import { toJsonText } from '../json_text';
import { addLocalDays, parseLocalDay, startOfLocalMonth } from '../local_time';
import { findTask, taskJson, type TaskRow } from '../task_json';
import { isTransitionName, readTransitionBody, TRANSITIONS, transitionRefusal } from '../transition_rules';

/**
 * The end day is itself included, so the longest range covers 32 days: from 1 March, 1 April is
 * accepted and the query runs up to, but not including, 2 April.
 */
const MAX_DAYS = 31;

export function taskRoutes(ctx: ServerContext) {
  const { db } = ctx;

  // A task belongs to the month it starts in, with `to` excluded. Status 6 is "finalizado", the
  // number the seed writes for finished work, so cancelled tasks never add their commission. SUM
  // over no rows is NULL in SQL; COALESCE turns that into 0 for a month without work.
  const monthFigures = (driverId: number, from: number, to: number) => {
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(commission), 0) AS commissions, COUNT(*) AS tasks FROM tasks
         WHERE driver_id = ? AND status_id = 6 AND start_at >= ? AND start_at < ?`,
      )
      .get(driverId, from, to) as { commissions: number; tasks: number };
    return { commissions: row.commissions, tasks: row.tasks };
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/tasks', async (request, reply) => {
      const q = request.query as Record<string, string | undefined>;
      const start = parseLocalDay(q.start ?? '');
      const end = parseLocalDay(q.end ?? '');
      if (start === null || end === null || end < start || end > addLocalDays(start, MAX_DAYS)) {
        return refuse(reply, 400, `start and end must be days (YYYY-MM-DD), at most ${MAX_DAYS} apart`);
      }
      const rows = db
        .prepare(
          `SELECT * FROM tasks WHERE driver_id = ? AND start_at >= ? AND start_at < ?
           ORDER BY start_at, internal_id`,
        )
        .all(driverOf(request).id, start, addLocalDays(end, 1)) as TaskRow[];
      const text = toJsonText(rows.map((row) => taskJson(db, row)));
      // Kept by the app and asked again every 30 s: an unchanged day goes back as a bare 304.
      reply.header('cache-control', 'private, no-cache');
      // The tag is taken from the finished text, so rows are read and serialised even when the
      // answer is a 304; the saving is in what is sent.
      if (answeredUnchanged(request, reply, entityTag(text))) return reply.send();
      return reply.type(JSON_TYPE).send(text);
    });

    app.get('/tasks/commissions', async (request, reply) => {
      const id = driverOf(request).id;
      const now = ctx.now();
      // The start of this month serves as the excluded end of last month, so no task falls into
      // both figures or between them.
      return sendJson(reply, {
        currentMonth: monthFigures(id, startOfLocalMonth(now), startOfLocalMonth(now, 1)),
        lastMonth: monthFigures(id, startOfLocalMonth(now, -1), startOfLocalMonth(now)),
      });
    });

    app.patch('/tasks/:id/:action', async (request, reply) => {
      const { id, action } = request.params as { id: string; action: string };
      if (!isTransitionName(action)) return refuse(reply, 404, `unknown action "${action}"`);
      const task = findTask(db, id);
      if (!task || task.driver_id !== driverOf(request).id) return refuse(reply, 404, 'no such task');
      const now = ctx.now();
      const body = readTransitionBody(action, request.body, now);
      if ('error' in body) return refuse(reply, 400, body.error, body.field);
      const input = body.value;
      const vehicle = db.prepare('SELECT mileage FROM vehicles WHERE id = ?').get(task.vehicle_id) as {
        mileage: number;
      };
      const refusal = transitionRefusal(
        action,
        {
          statusId: task.status_id,
          statusName: task.status_name,
          startMileage: task.start_mileage,
          vehicleMileage: vehicle.mileage,
        },
        input,
      );
      if (refusal) return refuse(reply, 409, refusal);

      const to = TRANSITIONS[action].to;
      inTransaction(db, () => {
        db.prepare('UPDATE tasks SET status_id = ?, status_name = ? WHERE id = ?').run(to.id, to.name, id);
        // Starting and ending both copy the reading to the vehicle, so its mileage follows the
        // latest one given by a driver.
        if (action === 'start') {
          db.prepare('UPDATE tasks SET start_mileage = ? WHERE id = ?').run(input.startMileage, id);
          db.prepare('UPDATE vehicles SET mileage = ? WHERE id = ?').run(input.startMileage, task.vehicle_id);
        }
        if (action === 'end') {
          db.prepare('UPDATE tasks SET end_mileage = ?, passengers = ? WHERE id = ?').run(
            input.endMileage,
            input.passengers,
            id,
          );
          db.prepare('UPDATE vehicles SET mileage = ? WHERE id = ?').run(input.endMileage, task.vehicle_id);
        }
        // acted_at is when the driver acted and received_at when the request arrived; they are
        // equal when the body carried no cached time. The body is kept as JSON text, which the
        // test controls parse again.
        db.prepare(
          `INSERT INTO task_actions (task_id, action, cached_at, acted_at, received_at, body)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(id, action, input.cachedAt, input.actedAt ?? now, now, JSON.stringify(request.body));
      });
      return sendJson(reply, { id, status: to });
    });
  };
}
