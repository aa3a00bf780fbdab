/*
 * Stores the push token of the signed-in driver's device. The id in the path must equal the
 * session's driver, and the body is checked before anything is written. The session id is stored
 * with the token, which ties the registration to the sign-in that made it.
 */
import type { FastifyInstance } from 'fastify';
import { driverOf, sessionOf, type ServerContext } from '../context';
import { isObject, refuse, sendJson } from '../http_reply';

const MAX_TOKEN_LENGTH = 4096;
const MAX_DEVICE_ID_LENGTH = 200;

export function userRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.patch('/users/:id/register-mobile-token', async (request, reply) => {
      const { id } = request.params as { id: string };
      const driver = driverOf(request);
      if (id !== String(driver.id)) return refuse(reply, 403, 'a driver registers only their own device');
      const body = request.body;
      if (
        !isObject(body) ||
        typeof body.token !== 'string' ||
        body.token === '' ||
        body.token.length > MAX_TOKEN_LENGTH
      ) {
        return refuse(reply, 400, `token must be text of 1 to ${MAX_TOKEN_LENGTH} characters`, 'token');
      }
      // A deviceId that is not text passes this check and is stored as null below; only overlong
      // text is refused.
      if (typeof body.deviceId === 'string' && body.deviceId.length > MAX_DEVICE_ID_LENGTH) {
        return refuse(reply, 400, `deviceId must be text of at most ${MAX_DEVICE_ID_LENGTH} characters`, 'deviceId');
      }
      // The app sends the text "null" when the device has no id: such a device is nobody.
      const deviceId = typeof body.deviceId === 'string' && body.deviceId !== 'null' ? body.deviceId : null;
      // driver_id is the primary key, so a driver has one registration at a time: signing in on a
      // second phone and registering there replaces the first phone's row, and pushes by token no
      // longer find the old one.
      ctx.db
        .prepare(
          `INSERT INTO device_registrations (driver_id, push_token, device_id, session_id, body, registered_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (driver_id) DO UPDATE SET push_token = excluded.push_token, device_id = excluded.device_id,
             session_id = excluded.session_id, body = excluded.body, registered_at = excluded.registered_at`,
        )
        .run(driver.id, body.token, deviceId, sessionOf(request), JSON.stringify(body), ctx.now());
      return sendJson(reply, {});
    });
  };
}
