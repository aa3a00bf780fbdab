/*
 * Lets a signed-in driver mark the stops of their own tasks and attach school notes to them. A
 * marking passes through findStop, then readCachedAt for the moment it was taken, then
 * stopActionResult, which gives the next status or null; null ends in a 409 with nothing written.
 * The stop row and its stop_actions entry change inside one transaction. Both write routes judge
 * ownership by the driver_id of the stop's task, so findStop has to run before any write.
 */
import type { FastifyInstance } from 'fastify';
import { driverOf, type ServerContext } from '../context';
import { inTransaction } from '../db';
import { isObject, refuse, sendJson } from '../http_reply';
import { readCachedAt } from '../cached_at';
import { STOP_ACTIONS, stopActionResult, type StopAction } from '../stop_rules';

/**
 * The leg is null when the task's request has no school route, which is why the query joins
 * school_routes with a LEFT JOIN. Each time is null until the stop is marked that way, and null
 * again once the opposite mark clears it.
 */
interface StopRow {
  id: string;
  status: string;
  actual_onboard_at: number | null;
  actual_absent_at: number | null;
  driver_id: number;
  task_state: string;
  leg: string | null;
}

export function stopRoutes(ctx: ServerContext) {
  const { db } = ctx;

  const findStop = (id: string): StopRow | undefined =>
    db
      .prepare(
        `SELECT st.id, st.status, st.actual_onboard_at, st.actual_absent_at,
                t.driver_id, t.status_name AS task_state, r.schedule_type AS leg
         FROM stops st
         JOIN tasks t ON t.id = st.task_id
         JOIN requests q ON q.id = t.request_id
         LEFT JOIN school_routes r ON r.id = q.route_id
         WHERE st.id = ?`,
      )
      .get(id) as StopRow | undefined;

  return async (app: FastifyInstance): Promise<void> => {
    app.patch('/student-addresses-tasks/:id/:action', async (request, reply) => {
      const { id, action } = request.params as { id: string; action: string };
      if (!STOP_ACTIONS.includes(action as StopAction)) return refuse(reply, 404, `unknown action "${action}"`);
      const stop = findStop(id);
      // A stop of another driver gets the same 404 as an unknown id, so the answer does not reveal
      // that it exists.
      if (!stop || stop.driver_id !== driverOf(request).id) return refuse(reply, 404, 'no such stop');
      const body = request.body === undefined ? {} : request.body;
      if (!isObject(body)) return refuse(reply, 400, 'the body must be a JSON object');
      // A queued action carries the time it was taken: the undo margin counts from then.
      const time = readCachedAt(body.cachedAt, ctx.now());
      if ('error' in time) return refuse(reply, 400, time.error, time.field);
      // An action sent without a cached time counts as taken now. This one moment is judged by the
      // rules, stored on the stop and logged.
      const now = time.actedAt ?? ctx.now();
      const next = stopActionResult(action as StopAction, {
        state: stop.status,
        taskState: stop.task_state,
        leg: stop.leg ?? '',
        onboardAt: stop.actual_onboard_at,
        absentAt: stop.actual_absent_at,
        now,
      });
      if (next === null) return refuse(reply, 409, `a "${stop.status}" stop cannot be given "${action}" now`);
      inTransaction(db, () => {
        // Boarding and absence exclude each other: writing one time nulls the other, so a stop
        // marked absent at 8:05 and boarded at 8:07 keeps just 8:07. Other actions leave both
        // times as they are.
        if (action === 'board') {
          db.prepare('UPDATE stops SET actual_onboard_at = ?, actual_absent_at = NULL WHERE id = ?').run(now, id);
        }
        if (action === 'absent') {
          db.prepare('UPDATE stops SET actual_absent_at = ?, actual_onboard_at = NULL WHERE id = ?').run(now, id);
        }
        db.prepare('UPDATE stops SET status = ? WHERE id = ?').run(next, id);
        db.prepare('INSERT INTO stop_actions (stop_id, action, acted_at) VALUES (?, ?, ?)').run(id, action, now);
      });
      return sendJson(reply, { id, status: next });
    });

    app.get('/school-notes', async (_request, reply) =>
      sendJson(reply, db.prepare('SELECT id, name, description FROM school_notes ORDER BY id').all()),
    );

    app.post('/school-notes-student-addresses-tasks', async (request, reply) => {
      const body = request.body;
      if (!isObject(body) || !Number.isInteger(body.schoolNoteId) || typeof body.studentAddressTaskId !== 'string') {
        return refuse(reply, 400, 'schoolNoteId (a whole number) and studentAddressTaskId (text) are required');
      }
      const note = db.prepare('SELECT id FROM school_notes WHERE id = ?').get(body.schoolNoteId);
      const stop = findStop(body.studentAddressTaskId);
      if (!note || !stop || stop.driver_id !== driverOf(request).id) {
        return refuse(reply, 400, 'unknown note or stop');
      }
      db.prepare('INSERT INTO stop_notes (school_note_id, stop_id, created_at) VALUES (?, ?, ?)').run(
        body.schoolNoteId,
        body.studentAddressTaskId,
        ctx.now(),
      );
      return sendJson(reply, {});
    });
  };
}
