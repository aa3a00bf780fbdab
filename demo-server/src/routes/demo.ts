/*
 * Serves the operator's page of drivers' last positions, a form that pushes a driver their next
 * task, and a simulated position source for the app. A hook asks for the operator's password, with
 * failures throttled, on each route here except the simulated one. The form's handler looks up the
 * registration and the task, sends to the open streams and redirects to the page with the outcome
 * in the query, which the page turns into a notice. Route progress and the failure throttle are
 * held in memory, one of each per call of demoRoutes; drivers, tasks and positions are read from
 * the database.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { isObject, refuse, sendJson } from '../http_reply';
import { isoWithOffset } from '../local_time';
import { toRegistrations, type Registration } from '../push_hub';
import { DEFAULT_THROTTLE_LIMITS, SignInThrottle } from '../sign_in_throttle';
import { nextStep, SANTIAGO_ROUTE } from '../simulated_route';

/**
 * One row of the page's query. The registration and the position are left-joined, so their columns
 * are all null for a driver who has neither.
 */
interface DriverLine {
  id: number;
  name: string;
  device_id: string | null;
  push_token: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  /**
   * Milliseconds since the epoch: the positions route stores ctx.now() here.
   */
  received_at: number | null;
}

// Device ids come from any caller: the oldest progress is forgotten beyond this many.
const MAX_ROUTE_DEVICES = 1000;
/**
 * Bounds the size of each map key, so with the count above the stored ids settle at no more than
 * 1000 × 128 = 128,000 characters.
 */
const MAX_DEVICE_ID_LENGTH = 128;

// The app's simulated position source; it shows nothing and changes nothing of the drivers.
const OPEN_PATH = /^\/demo\/route\/next(\?|$)/;
/** The operator's pages take any user name: their failures count under this one. */
const OPERATOR = 'operator';
/**
 * The charset asks the browser to encode the password as UTF-8, which is how givenPassword decodes
 * it.
 */
const OPERATOR_CHALLENGE = 'Basic realm="Tovel demo operator", charset="UTF-8"';

/** The password of a Basic authorization header (any user name), or null. */
function givenPassword(request: FastifyRequest): string | null {
  const match = /^Basic ([A-Za-z0-9+/]+={0,2})$/.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const pair = Buffer.from(match[1], 'base64').toString('utf8');
  // Splits at the first colon, since a password may hold colons and a Basic user name may not:
  // "op:a:b" gives "a:b". Without a colon the result is null, but "op:" gives an empty password,
  // which goes on to be checked and counted.
  const colon = pair.indexOf(':');
  return colon < 0 ? null : pair.slice(colon + 1);
}

/**
 * Makes both passwords 32 bytes long whatever their length, because timingSafeEqual throws when
 * its buffers differ in size.
 */
const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** The last characters of a device id only: the whole id would let anyone report as the device. */
export const shortDeviceId = (id: string | null): string | null => (id === null ? null : `…${id.slice(-4)}`);

/**
 * Only null and undefined become a dash, so a speed of 0 still shows as 0. Markup characters
 * become numeric references, "<" turning into "&#60;"; both quotes are covered too, so the result
 * also fits inside an attribute.
 */
const escape = (value: string | number | null | undefined): string =>
  String(value ?? '—').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page to watch the drivers' last positions and to send them a sample push message. */
export function demoRoutes(ctx: ServerContext, operatorPassword: string) {
  const { db } = ctx;
  // An instance of its own, so wrong operator passwords are not counted among the drivers'
  // sign-ins.
  const failures = new SignInThrottle(DEFAULT_THROTTLE_LIMITS, ctx.now);

  function challenge(reply: FastifyReply): FastifyReply {
    return reply
      .code(401)
      .header('www-authenticate', OPERATOR_CHALLENGE)
      .type('text/plain; charset=utf-8')
      .send('Se necesita la contraseña del operador (TOVEL_DEMO_PASSWORD).');
  }

  /** Answers the request itself unless it carries the operator's password. */
  async function guard(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const given = givenPassword(request);
    // Answered before the throttle is asked: a browser's first request carries no password and
    // must not count as a failure.
    if (given === null) return challenge(reply);
    const attempt = await failures.begin(OPERATOR, request.ip);
    if ('retryAfterMs' in attempt) {
      // The header takes whole seconds. Rounding up keeps the caller from returning too early:
      // 1500 ms becomes 2.
      reply.header('retry-after', String(Math.ceil(attempt.retryAfterMs / 1000)));
      return refuse(reply, 429, 'too many wrong operator passwords: try again later');
    }
    // With no operator password configured nothing is accepted, not even an empty password that
    // would match it.
    const accepted = operatorPassword !== '' && timingSafeEqual(digest(given), digest(operatorPassword));
    attempt.end(accepted);
    // Returning undefined lets Fastify go on to the route; returning the reply already sent stops
    // it there.
    return accepted ? undefined : challenge(reply);
  }
  // Insertion order doubles as order of use, which nextRouteFix relies on to pick the device to
  // forget.
  const routeIndexByDevice = new Map<string, number>();

  function nextRouteFix(deviceId: string) {
    // A device not seen yet, or forgotten since, passes -1 as its previous index.
    const step = nextStep(SANTIAGO_ROUTE, routeIndexByDevice.get(deviceId) ?? -1);
    // Setting an existing key keeps its old place in a Map, so the key is removed first to move it
    // to the end. Without this a device in constant use could be the first one forgotten.
    routeIndexByDevice.delete(deviceId);
    routeIndexByDevice.set(deviceId, step.index);
    // Each call adds at most one key, so dropping the first, the least recently used, is enough to
    // return to the limit.
    if (routeIndexByDevice.size > MAX_ROUTE_DEVICES) {
      routeIndexByDevice.delete(routeIndexByDevice.keys().next().value as string);
    }
    return step.fix;
  }

  // Takes the earliest task that starts now or later and has one of the three listed statuses, or
  // null if there is none. The inner join leaves out a task without a vehicle row. Values are sent
  // as text, with an empty string for a missing plate or origin.
  function nextTaskPush(driverId: number): Record<string, string> | null {
    const task = db
      .prepare(
        `SELECT t.start_at, t.internal_id, t.origin, v.plate FROM tasks t JOIN vehicles v ON v.id = t.vehicle_id
         WHERE t.driver_id = ? AND t.start_at >= ? AND t.status_id IN (1, 2, 3)
         ORDER BY t.start_at LIMIT 1`,
      )
      .get(driverId, ctx.now()) as
      { start_at: number; internal_id: number; origin: string | null; plate: string | null } | undefined;
    if (!task) return null;
    return {
      startAt: isoWithOffset(task.start_at),
      internalId: String(task.internal_id),
      actualVehicle: task.plate ?? '',
      origin: task.origin ?? '',
    };
  }

  // The highest position id per driver stands for the latest one, so each registration joins at
  // most one position.
  function page(notice: string): string {
    const lines = db
      .prepare(
        `SELECT d.id, d.name, r.device_id, r.push_token, p.latitude, p.longitude, p.accuracy, p.speed,
                p.heading, p.received_at
         FROM drivers d
         LEFT JOIN device_registrations r ON r.driver_id = d.id
         LEFT JOIN positions p ON p.id = (SELECT MAX(id) FROM positions WHERE driver_id = d.id)
         ORDER BY d.id`,
      )
      .all() as DriverLine[];
    // Text from the database goes through escape; a new text column must do the same. The button
    // is disabled for a driver without a push token.
    const rows = lines
      .map(
        (l) => `<tr><td>${escape(l.name)}</td><td>${escape(shortDeviceId(l.device_id))}</td>
<td>${escape(l.latitude)}</td><td>${escape(l.longitude)}</td><td>${escape(l.accuracy)}</td>
<td>${escape(l.speed)}</td><td>${escape(l.heading)}</td>
<td>${escape(l.received_at === null ? null : isoWithOffset(l.received_at))}</td>
<td><form method="post" action="/demo/push"><input type="hidden" name="driverId" value="${l.id}">
<button ${l.push_token ? '' : 'disabled'}>Enviar aviso de próxima tarea</button></form></td></tr>`,
      )
      .join('\n');
    return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<title>Posiciones de los conductores</title>
<style>body{font-family:sans-serif;margin:2rem}table{border-collapse:collapse}
td,th{border:1px solid #ccc;padding:.3rem .6rem}p.notice{color:#0167b2}</style></head>
<body><h1>Posiciones de los conductores</h1>
${notice ? `<p class="notice">${escape(notice)}</p>` : ''}
<table><tr><th>Conductor</th><th>Dispositivo</th><th>Latitud</th><th>Longitud</th><th>Precisión (m)</th>
<th>Velocidad (m/s)</th><th>Rumbo</th><th>Recibida</th><th></th></tr>
${rows}
</table><p>La página se actualiza cada 5 segundos.</p></body></html>`;
  }

  return async (app: FastifyInstance): Promise<void> => {
    // request.url includes the query string, which is why OPEN_PATH accepts either "?" or the end
    // after the path.
    app.addHook('onRequest', async (request, reply) => {
      if (!OPEN_PATH.test(request.url)) return guard(request, reply);
    });

    for (const path of ['/demo', '/demo/positions']) {
      app.get(path, async (request, reply) => {
        const { push } = request.query as { push?: string };
        // Only digits from the query are echoed. "2" reports two connections and "0" a message
        // that found no open stream, while "none" means nothing was sent; other values show no
        // notice.
        const notice =
          push === 'none'
            ? 'El conductor no tiene tareas próximas o no ha registrado su dispositivo.'
            : /^\d+$/.test(push ?? '')
              ? `Aviso enviado a ${push} conexión(es).`
              : '';
        return reply.type('text/html; charset=utf-8').send(page(notice));
      });
    }

    // The browser build's simulated position source: each call moves the device one step on.
    app.get('/demo/route/next', async (request, reply) => {
      // A repeated query parameter arrives as an array, so the type is checked before the length.
      const { deviceId } = request.query as { deviceId?: unknown };
      if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > MAX_DEVICE_ID_LENGTH) {
        return refuse(reply, 400, 'deviceId is required');
      }
      return sendJson(reply, nextRouteFix(deviceId));
    });

    app.post('/demo/push', async (request, reply) => {
      // The browser sends the operator's password with a form posted from any site.
      const origin = request.headers.origin;
      // Host carries no scheme, so both are compared: "localhost:3000" matches that host under
      // http or https.
      const host = request.headers.host;
      if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) {
        return refuse(reply, 403, 'the form must be sent from this page');
      }
      const body = isObject(request.body) ? request.body : {};
      const driverId = Number(body.driverId);
      const registration = db
        .prepare('SELECT driver_id, push_token FROM device_registrations WHERE driver_id = ?')
        .get(driverId) as Registration | undefined;
      const data = nextTaskPush(driverId);
      const sent = registration && data ? ctx.push.send(toRegistrations([registration]), data) : 'none';
      // A 303 makes the browser fetch the page with GET, so the page's own five-second refresh
      // does not send the push again.
      return reply.redirect(`/demo/positions?push=${sent}`, 303);
    });
  };
}
