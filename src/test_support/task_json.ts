// Task JSON for tests, written so that number literals keep the exact text a case needs
// ("12.0" is not 12 to the mapping).
import type { HttpResponse } from '../platform/types';

/**
 * A class rather than a plain object, so that instanceof can tell a literal from a fixture object
 * that happens to have a text key.
 */
export class RawJson {
  constructor(readonly text: string) {}
}

/** A literal written verbatim into the JSON text. */
export const raw = (text: string) => new RawJson(text);

/**
 * Undefined is left out because JSON has no such value; withValue uses it to mean removal.
 */
export type Fixture = null | boolean | string | number | RawJson | Fixture[] | { [key: string]: Fixture };

/**
 * Walks the value recursively: { n: raw('12.0'), s: 'a' } becomes {"n":12.0,"s":"a"}, where
 * JSON.stringify would write a plain number 12.0 as 12.
 */
export function toJsonText(value: Fixture): string {
  // Has to come before the object branch, which would write the wrapper itself as {"text":"12.0"}.
  if (value instanceof RawJson) return value.text;
  // Arrays are objects too, so they are handled first; the object branch would write their indexes
  // as keys.
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${toJsonText(item)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** A copy with the value at `path` replaced, or removed when `value` is undefined. */
export function withValue(fixture: Fixture, path: readonly (string | number)[], value: Fixture | undefined): Fixture {
  // The end of the recursion, where the value takes the old one's place. Undefined gets here only
  // when the caller's own path is empty; with no parent to remove from, the result is null.
  if (path.length === 0) return value === undefined ? null : value;
  const [head, ...rest] = path;
  if (Array.isArray(fixture)) {
    // Only the containers along the path are copied; the branches beside it are shared with the
    // original fixture.
    const copy = [...fixture];
    const index = Number(head);
    // Splice closes the gap: removing ['a', 0] from { a: [1, 2] } gives { a: [2] }.
    if (rest.length === 0 && value === undefined) copy.splice(index, 1);
    else copy[index] = withValue(copy[index], rest, value);
    return copy;
  }
  // The path leads into something without members: null, a scalar, a raw literal or a missing key.
  // Throwing exposes a mistyped path, though a missing last key in an object is simply added.
  if (fixture === null || typeof fixture !== 'object' || fixture instanceof RawJson) {
    throw new Error(`no value at ${String(head)}`);
  }
  const copy = { ...fixture };
  if (rest.length === 0 && value === undefined) delete copy[head];
  else copy[head] = withValue(copy[head], rest, value);
  return copy;
}

/**
 * Shortcuts for the fields varied most simply; withValue reaches the rest.
 */
export interface TaskOptions {
  id?: string;
  statusId?: number;
  statusName?: string;
  startAt?: string;
  mileage?: number;
}

/** A complete, valid task of a school route with one message and two stops (out of "order"). */
export function taskFixture(options: TaskOptions = {}): { [key: string]: Fixture } {
  // The keys are the server's, not the model's: actualVehicle and studentAddressesTasks here are
  // vehicle and studentAddressTasks in a Task. The defaults use ??, so a mileage of 0 is kept.
  return {
    id: options.id ?? 't1',
    request: {
      id: 'r1',
      comment: 'Llevar silla infantil',
      customer: { id: 'c1', name: 'Colegio Sol', address: 'Calle Mayor 1', contactName: 'Ana', telephone: 912345678 },
      contactName: 'Luis Pérez',
      contactTelephone: 600111222,
      important: false,
      user: { id: 'u1', name: 'Marta', telephone: '600333444' },
      route: {
        id: 'sr1',
        name: 'Ruta Norte',
        routeGroupVersion: {
          id: 'rv1',
          routeGroup: { id: 'rg1', schoolSchedule: { id: 'ss1', name: 'Mañana', type: 'start' } },
        },
      },
    },
    origin: 'Plaza de España',
    destination: 'Colegio Sol',
    startAt: options.startAt ?? '2026-12-19T08:00:00',
    endAt: '2026-12-19T09:00:00',
    status: { id: options.statusId ?? 2, name: options.statusName ?? 'programado' },
    startMileage: null,
    actualVehicle: { id: 'v1', plate: '1234-BCD', mileage: options.mileage ?? 120000 },
    messages: [
      {
        id: 'm1',
        picture: false,
        latitude: raw('40.4168'),
        longitude: raw('-3.7038'),
        read: true,
        createdAt: '2026-12-18T17:30:00Z',
        text: 'Recoger en la puerta norte',
      },
    ],
    internalId: 4711,
    old: false,
    studentAddressesTasks: [
      {
        id: 'sa2',
        status: 'confirmed',
        startAt: '2026-12-19T08:10:00',
        actualOnboardAt: null,
        actualAbsentAt: null,
        studentAddress: { id: 'ad2', address: 'Calle Luna 3', student: { id: 'st2', internalId: 'A-18', name: 'Lucía' } },
        order: 2,
      },
      {
        id: 'sa1',
        status: 'onboard',
        startAt: '2026-12-19T08:05:00',
        actualOnboardAt: '2026-12-19T08:06:30+01:00',
        actualAbsentAt: null,
        studentAddress: { id: 'ad1', address: 'Calle Sol 9', student: { id: 'st1', internalId: 'A-17', name: 'Íñigo' } },
        order: 1,
      },
    ],
  };
}

/** A reply whose body is this exact text (UTF-8). */
export function textResponse(status: number, text: string, contentType = 'application/json; charset=utf-8'): HttpResponse {
  // Encoding gives bytes, not characters: the 'Í' of 'Íñigo' takes two.
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}

export function tasksResponse(tasks: Fixture[]): HttpResponse {
  // Goes through toJsonText so raw literals keep their text; an empty list gives [].
  return textResponse(200, toJsonText(tasks));
}
