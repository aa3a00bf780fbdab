/*
 * Lets tests plant faults, read the request log, restore the demo data, send pushes and inspect
 * what a task has gone through. The log, the fault table and the reseed function come from the
 * caller, so these routes act on the very objects they were given and keep no state of their own.
 * A hook checks the sender's address before any of the handlers run. The task record is built from
 * the same rows the driver routes write, which lets a test compare a request with its stored
 * effect.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { isObject, refuse, sendJson } from '../http_reply';
import { isoWithOffset } from '../local_time';
import { toRegistrations, type Registration } from '../push_hub';
import { findTask, findTaskByInternalId, taskJson } from '../task_json';
import { readFault, type FaultTable, type RequestLog } from '../test_switches';

export const isLoopback = (address: string): boolean => /^(::ffff:)?127\.\d+\.\d+\.\d+$|^::1$/.test(address);

export interface TestModeParts {
  log: RequestLog;
  faults: FaultTable;
  reseed: () => void;
}

/** Controls for tests, answered only to this machine. */
export function testModeRoutes(ctx: ServerContext, { log, faults, reseed }: TestModeParts) {
  const { db } = ctx;

  // A key made of digits alone is read as a task number, anything else as a task id: "1004" looks
  // up internal_id 1004. Gives null when nothing matches, which the route turns into a 404.
  function taskRecord(key: string) {
    const task = /^\d+$/.test(key) ? findTaskByInternalId(db, Number(key)) : findTask(db, key);
    if (!task) return null;
    const actions = db.prepare('SELECT * FROM task_actions WHERE task_id = ? ORDER BY id').all(task.id) as {
      action: string;
      cached_at: string | null;
      acted_at: number;
      received_at: number;
      body: string;
    }[];
    // stop_actions and stop_notes carry no task id, so both are reached through the stops of the
    // task. Ordering by the autoincrementing id gives the order in which they were recorded.
    const stopActions = db
      .prepare(
        `SELECT a.stop_id, a.action, a.acted_at FROM stop_actions a JOIN stops s ON s.id = a.stop_id
         WHERE s.task_id = ? ORDER BY a.id`,
      )
      .all(task.id) as { stop_id: string; action: string; acted_at: number }[];
    const notes = db
      .prepare(
        `SELECT n.school_note_id, n.stop_id FROM stop_notes n JOIN stops s ON s.id = n.stop_id
         WHERE s.task_id = ? ORDER BY n.id`,
      )
      .all(task.id) as { school_note_id: number; stop_id: string }[];
    // taskJson is spread first, so a field named below would win over one of the same name in it.
    return {
      ...taskJson(db, task),
      driverId: task.driver_id,
      endMileage: task.end_mileage,
      actualPassengerNumber: task.passengers,
      commission: task.commission,
      actions: actions.map((a) => ({
        action: a.action,
        cachedAt: a.cached_at,
        actedAt: isoWithOffset(a.acted_at),
        receivedAt: isoWithOffset(a.received_at),
        body: JSON.parse(a.body) as unknown,
      })),
      stopActions: stopActions.map((a) => ({
        studentAddressTaskId: a.stop_id,
        action: a.action,
        actedAt: isoWithOffset(a.acted_at),
      })),
      notes: notes.map((n) => ({ schoolNoteId: n.school_note_id, studentAddressTaskId: n.stop_id })),
    };
  }

  return async (app: FastifyInstance): Promise<void> => {
    // onRequest runs before the body is parsed, so a refused sender's body is never read. The hook
    // covers the routes registered on this app instance, including those added below.
    app.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.ip)) return refuse(reply, 403, 'test controls answer only this machine');
    });

    app.post('/faults', async (request, reply) => {
      if (!isObject(request.body)) return refuse(reply, 400, 'the body must be a JSON object');
      const reading = readFault(request.body);
      if ('error' in reading) return refuse(reply, 400, reading.error);
      faults.add(reading.fault);
      return sendJson(reply, {});
    });
    app.get('/faults', async (_request, reply) => sendJson(reply, { holding: faults.holding }));
    app.delete('/faults', async (_request, reply) => {
      faults.clear();
      return sendJson(reply, {});
    });

    app.get('/requests', async (_request, reply) => sendJson(reply, log.entries));
    app.delete('/requests', async (_request, reply) => {
      log.clear();
      return sendJson(reply, {});
    });

    app.post('/reset', async (_request, reply) => {
      reseed();
      return sendJson(reply, {});
    });

    app.get('/tasks/:id', async (request, reply) => {
      const record = taskRecord((request.params as { id: string }).id);
      return record ? sendJson(reply, record) : refuse(reply, 404, 'no such task');
    });

    app.post('/push', async (request, reply) => {
      const body = request.body;
      if (!isObject(body) || !isObject(body.data) || (body.token !== undefined && typeof body.token !== 'string')) {
        return refuse(reply, 400, 'data (an object) is required; token is optional text');
      }
      const { token } = body;
      // Null means no token was given and the push goes to everyone. A token that no driver
      // registered gives an empty list instead, which goes through toRegistrations and not through
      // the match-all function.
      const registrations =
        token === undefined
          ? null
          : (db
              .prepare('SELECT driver_id, push_token FROM device_registrations WHERE push_token = ?')
              .all(token) as Registration[]);
      const matches = registrations === null ? () => true : toRegistrations(registrations);
      return sendJson(reply, { sent: ctx.push.send(matches, body.data) });
    });
  };
}
