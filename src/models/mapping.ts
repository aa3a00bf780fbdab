// Records built from the server's JSON (read by `readJsonValue`, so numbers keep their form).
import type { Customer } from './customer';
import {
  asObject,
  jsonInteger,
  MappingError,
  optionalArray,
  optionalDate,
  optionalDecimal,
  optionalFlag,
  optionalJsonInteger,
  optionalObject,
  optionalParsedInteger,
  optionalText,
  parsedInteger,
  requiredArray,
  requiredDate,
  requiredObject,
  requiredText,
  type JsonObject,
  type JsonValue,
} from './json_rules';
import type { Message } from './message';
import type { Note } from './note';
import type { Request } from './request';
import type { SchoolRoute } from './schoolRoute';
import type { Status } from './status';
import type { StudentAddressTask } from './studentAddressTask';
import type { Task } from './task';
import type { User } from './user';
import type { Vehicle } from './vehicle';

function messageFromJson(json: JsonObject, at: string): Message {
  return {
    id: optionalText(json, 'id', at),
    picture: optionalFlag(json, 'picture', at),
    latitude: optionalDecimal(json, 'latitude', at),
    longitude: optionalDecimal(json, 'longitude', at),
    read: optionalFlag(json, 'read', at),
    createdAt: requiredDate(json, 'createdAt', at),
    text: optionalText(json, 'text', at),
  };
}

function studentAddressTaskFromJson(json: JsonObject, at: string): StudentAddressTask {
  const id = requiredText(json, 'id', at);
  const status = requiredText(json, 'status', at);
  const startAt = requiredDate(json, 'startAt', at);
  const actualOnboardAt = optionalDate(json, 'actualOnboardAt', at);
  const actualAbsentAt = optionalDate(json, 'actualAbsentAt', at);
  const addressAt = `${at}.studentAddress`;
  const address = requiredObject(json, 'studentAddress', at);
  const studentAt = `${addressAt}.student`;
  const student = requiredObject(address, 'student', addressAt);
  return {
    id,
    status,
    startAt,
    actualOnboardAt,
    actualAbsentAt,
    studentAddress: {
      id: requiredText(address, 'id', addressAt),
      address: requiredText(address, 'address', addressAt),
      student: {
        id: requiredText(student, 'id', studentAt),
        internalId: requiredText(student, 'internalId', studentAt),
        name: requiredText(student, 'name', studentAt),
      },
    },
    order: optionalJsonInteger(json, 'order', at),
  };
}

function customerFromJson(json: JsonObject, at: string): Customer {
  return {
    id: optionalText(json, 'id', at),
    name: optionalText(json, 'name', at),
    address: optionalText(json, 'address', at),
    contactName: optionalText(json, 'contactName', at),
    telephone: parsedInteger(json, 'telephone', at),
  };
}

function userFromJson(json: JsonObject, at: string): User {
  return {
    id: optionalText(json, 'id', at),
    name: optionalText(json, 'name', at),
    telephone: optionalParsedInteger(json, 'telephone', at),
  };
}

function schoolRouteFromJson(json: JsonObject, at: string): SchoolRoute {
  const versionAt = `${at}.routeGroupVersion`;
  const version = requiredObject(json, 'routeGroupVersion', at);
  const groupAt = `${versionAt}.routeGroup`;
  const group = requiredObject(version, 'routeGroup', versionAt);
  const scheduleAt = `${groupAt}.schoolSchedule`;
  const schedule = requiredObject(group, 'schoolSchedule', groupAt);
  return {
    id: requiredText(json, 'id', at),
    name: requiredText(json, 'name', at),
    routeGroupVersion: {
      id: requiredText(version, 'id', versionAt),
      routeGroup: {
        id: requiredText(group, 'id', groupAt),
        schoolSchedule: {
          id: requiredText(schedule, 'id', scheduleAt),
          name: requiredText(schedule, 'name', scheduleAt),
          type: requiredText(schedule, 'type', scheduleAt),
        },
      },
    },
  };
}

function requestFromJson(json: JsonObject, at: string): Request {
  const route = optionalObject(json, 'route', at);
  return {
    id: optionalText(json, 'id', at),
    comment: optionalText(json, 'comment', at),
    customer: customerFromJson(requiredObject(json, 'customer', at), `${at}.customer`),
    contactName: optionalText(json, 'contactName', at),
    contactTelephone: parsedInteger(json, 'contactTelephone', at),
    important: optionalFlag(json, 'important', at),
    user: userFromJson(requiredObject(json, 'user', at), `${at}.user`),
    route: route === null ? null : schoolRouteFromJson(route, `${at}.route`),
  };
}

function statusFromJson(json: JsonObject, at: string): Status {
  return { id: parsedInteger(json, 'id', at), name: optionalText(json, 'name', at) };
}

function vehicleFromJson(json: JsonObject, at: string): Vehicle {
  return {
    id: optionalText(json, 'id', at),
    plate: optionalText(json, 'plate', at),
    mileage: parsedInteger(json, 'mileage', at),
  };
}

function listFromJson<T>(items: JsonValue[], at: string, read: (json: JsonObject, at: string) => T): T[] {
  return items.map((item, index) => {
    const itemAt = `${at}[${index}]`;
    return read(asObject(item, itemAt), itemAt);
  });
}

/** One element of the day's tasks array; `index` is its place, for the failure message. */
export function taskFromJson(value: JsonValue, index: number): Task {
  const at = `tasks[${index}]`;
  const json = asObject(value, at);
  const messages = listFromJson(requiredArray(json, 'messages', at), `${at}.messages`, messageFromJson);
  const studentAddressTasks = listFromJson(
    optionalArray(json, 'studentAddressesTasks', at),
    `${at}.studentAddressesTasks`,
    studentAddressTaskFromJson,
  );
  return {
    id: optionalText(json, 'id', at),
    request: requestFromJson(requiredObject(json, 'request', at), `${at}.request`),
    origin: optionalText(json, 'origin', at),
    destination: optionalText(json, 'destination', at),
    startAt: requiredDate(json, 'startAt', at),
    endAt: requiredDate(json, 'endAt', at),
    status: statusFromJson(requiredObject(json, 'status', at), `${at}.status`),
    startMileage: optionalParsedInteger(json, 'startMileage', at),
    vehicle: vehicleFromJson(requiredObject(json, 'actualVehicle', at), `${at}.actualVehicle`),
    messages,
    internalId: parsedInteger(json, 'internalId', at),
    old: optionalFlag(json, 'old', at),
    studentAddressTasks,
  };
}

/** One element of the school-notes array. */
export function noteFromJson(value: JsonValue, index: number): Note {
  const at = `notes[${index}]`;
  const json = asObject(value, at);
  return {
    id: parsedInteger(json, 'id', at),
    name: requiredText(json, 'name', at),
    description: optionalText(json, 'description', at),
  };
}

/** The body's top-level array; `name` heads the failure message ("tasks"). */
export function arrayFromJson(value: JsonValue, name: string): JsonValue[] {
  if (!Array.isArray(value)) throw new MappingError(name, 'an array');
  return value;
}

/** The four commission figures, in the order the commissions screen reads them. */
export interface Commissions {
  currentMonthCommissions: number;
  currentMonthTasks: number;
  lastMonthCommissions: number;
  lastMonthTasks: number;
}

/** The commissions answer; every figure must be a JSON integer. */
export function commissionsFromJson(value: JsonValue): Commissions {
  const json = asObject(value, 'commissions');
  const current = requiredObject(json, 'currentMonth', 'commissions');
  const last = requiredObject(json, 'lastMonth', 'commissions');
  return {
    currentMonthCommissions: jsonInteger(current, 'commissions', 'commissions.currentMonth'),
    currentMonthTasks: jsonInteger(current, 'tasks', 'commissions.currentMonth'),
    lastMonthCommissions: jsonInteger(last, 'commissions', 'commissions.lastMonth'),
    lastMonthTasks: jsonInteger(last, 'tasks', 'commissions.lastMonth'),
  };
}
