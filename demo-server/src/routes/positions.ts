/*
 * Takes a position report from a device, stores it and answers with the status of its driver's
 * task. The numbers are checked first, then the device is matched to a registration whose session
 * is still open, which also tells whose position it is. After the insert the device's older rows
 * are trimmed, so the table stays bounded per device.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { isObject, refuse, sendJson } from '../http_reply';
import { addLocalDays, startOfLocalDay } from '../local_time';

/**
 * Placed into the SQL text as it stands, so it must remain a constant and never hold input.
 */
const ACTIVE_STATUSES = '(4, 5)';

const MAX_DEVICE_ID_LENGTH = 200;
/** Positions kept per device: the demo page shows the last one. */
const KEPT_PER_DEVICE = 20;

/**
 * Accepts numbers sent as text only: "12.5" gives 12.5, a JSON number gives null. Blank text is
 * ruled out first because Number would turn it into 0, and "Infinity" fails the finite test.
 */
const decimalField = (value: unknown): number | null =>
  typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : null;

/**
 * The last three are null when the report leaves them out.
 */
type Fields = {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
};

/** The report's numbers, or the first field that is not a decimal in its range. */
function readReport(body: Record<string, unknown>): Fields | { field: string; error: string } {
  // Each entry holds the field, its limit on either side of zero and whether it is required.
  // Latitude "90" passes and "-90.5" does not.
  const ranges: [keyof Fields, number, boolean][] = [
    ['latitude', 90, true],
    ['longitude', 180, true],
    ['accuracy', 1e6, false],
    ['speed', 1e6, false],
    ['heading', 1e6, false],
  ];
  const fields: Record<string, number | null> = {};
  for (const [field, limit, required] of ranges) {
    const value = decimalField(body[field]);
    // An optional field may be absent, but one that is present must be valid: a JSON null for
    // speed is refused, not taken as missing.
    if ((value === null && (required || body[field] !== undefined)) || (value !== null && Math.abs(value) > limit)) {
      return { field, error: `${field} must be a decimal number from -${limit} to ${limit}` };
    }
    fields[field] = value;
  }
  return fields as Fields;
}

export function positionRoutes(ctx: ServerContext) {
  const { db } = ctx;

  /** The status of the task the driver is on: the active one, else today's last one. */
  function currentStatus(driverId: number): number | null {
    const active = db
      .prepare(
        `SELECT status_id FROM tasks WHERE driver_id = ? AND status_id IN ${ACTIVE_STATUSES}
         ORDER BY start_at LIMIT 1`,
      )
      .get(driverId) as { status_id: number } | undefined;
    if (active) return active.status_id;
    // The range runs from midnight up to but not including the next, so a task starting at that
    // second midnight belongs to tomorrow.
    const today = startOfLocalDay(ctx.now());
    const last = db
      .prepare(
        `SELECT status_id FROM tasks WHERE driver_id = ? AND start_at >= ? AND start_at < ?
         ORDER BY start_at DESC LIMIT 1`,
      )
      .get(driverId, today, addLocalDays(today, 1)) as { status_id: number } | undefined;
    return last?.status_id ?? null;
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/api/positions', async (request, reply) => {
      const body = isObject(request.body) ? request.body : {};
      const report = readReport(body);
      // Only the failure shape has an "error" key, so this test tells the two results apart.
      if ('error' in report) return refuse(reply, 400, report.error, report.field);
      const { deviceId } = body;
      if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > MAX_DEVICE_ID_LENGTH) {
        return refuse(reply, 400, `deviceId must be text of 1 to ${MAX_DEVICE_ID_LENGTH} characters`, 'deviceId');
      }
      // Only a device a driver registered while signed in, and while that sign-in lasts.
      const device = db
        .prepare(
          `SELECT r.driver_id FROM device_registrations r JOIN sessions s ON s.id = r.session_id
           WHERE r.device_id = ? AND s.ended = 0`,
        )
        .get(deviceId) as { driver_id: number } | undefined;
      if (!device) return refuse(reply, 403, 'no signed-in driver registered this device', 'deviceId');
      // The driver comes from the registration; nothing in the body can choose another.
      db.prepare(
        `INSERT INTO positions (device_id, driver_id, latitude, longitude, accuracy, speed, heading, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        deviceId,
        device.driver_id,
        report.latitude,
        report.longitude,
        report.accuracy,
        report.speed,
        report.heading,
        ctx.now(),
      );
      // Offset 20 selects the 21st newest row, and that row and all older ones go. With 20 rows or
      // fewer the subquery is null, the comparison matches nothing and no row is deleted.
      db.prepare(
        `DELETE FROM positions WHERE device_id = ? AND id <= (
           SELECT id FROM positions WHERE device_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
      ).run(deviceId, deviceId, KEPT_PER_DEVICE);
      // The id in the answer is a task status, not the new position's id, and is null when the
      // driver has no active task and none today.
      return sendJson(reply, { id: currentStatus(device.driver_id) });
    });
  };
}
