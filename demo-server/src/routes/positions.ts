import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { isObject, refuse, sendJson } from '../http_reply';
import { addLocalDays, startOfLocalDay } from '../local_time';

const ACTIVE_STATUSES = '(4, 5)';

const decimalField = (value: unknown): number | null =>
  typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : null;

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
      const latitude = decimalField(body.latitude);
      const longitude = decimalField(body.longitude);
      if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        return refuse(reply, 400, 'latitude and longitude are required decimal degrees');
      }
      if (typeof body.deviceId !== 'string') return refuse(reply, 400, 'deviceId is required');
      const device = db
        .prepare(
          'SELECT driver_id FROM device_registrations WHERE device_id = ? ORDER BY registered_at DESC LIMIT 1',
        )
        .get(body.deviceId) as { driver_id: number } | undefined;
      db.prepare(
        `INSERT INTO positions (device_id, driver_id, latitude, longitude, accuracy, speed, heading, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        body.deviceId,
        device?.driver_id ?? null,
        latitude,
        longitude,
        decimalField(body.accuracy),
        decimalField(body.speed),
        decimalField(body.heading),
        ctx.now(),
      );
      return sendJson(reply, { id: device ? currentStatus(device.driver_id) : null });
    });
  };
}
