// Records built from the server's JSON (read by `readJsonValue`, so numbers keep their form).
import type { Customer } from './customer';
import {
  asObject,
  checkDate,
  checkList,
  checkOptionalDate,
  isPlainDate,
  isPlainOptionalDate,
  isPlainOptionalInteger,
  isPlainText,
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
  placedUnder,
  readUnder,
  recordList,
  requiredArray,
  requiredDate,
  requiredObject,
  requiredRecord,
  requiredText,
  type JsonObject,
  type JsonValue,
} from './json_rules';
import type { Message } from './message';
import type { Note } from './note';
import type { Request } from './request';
import type { SchoolRoute } from './school_route';
import type { Status } from './status';
import type { StudentAddressTask } from './student_address_task';
import type { Task } from './task';
import type { User } from './user';
import type { Vehicle } from './vehicle';

/**
 * Just `createdAt` is mandatory here; the other keys give null when absent or null, but a value of
 * the wrong kind still fails. Coordinates must be written as decimals: 41.5 is accepted, while the
 * integer literal 41 is a failure and is not widened.
 */
function messageFromJson(json: JsonObject): Message {
  return {
    id: optionalText(json, 'id'),
    picture: optionalFlag(json, 'picture'),
    latitude: optionalDecimal(json, 'latitude'),
    longitude: optionalDecimal(json, 'longitude'),
    read: optionalFlag(json, 'read'),
    createdAt: requiredDate(json, 'createdAt'),
    text: optionalText(json, 'text'),
  };
}

/**
 * Fields are read in the same order as in `checkStop`, so for a stop with several faults both
 * report the same first one. A rule changed here has to change there too.
 */
function studentAddressTaskFromJson(json: JsonObject): StudentAddressTask {
  const id = requiredText(json, 'id');
  const status = requiredText(json, 'status');
  const startAt = requiredDate(json, 'startAt');
  const actualOnboardAt = optionalDate(json, 'actualOnboardAt');
  const actualAbsentAt = optionalDate(json, 'actualAbsentAt');
  const address = requiredObject(json, 'studentAddress');
  // The third argument is spelled out because `address` is a nested object: a missing student is
  // then named "studentAddress.student" rather than just "student".
  const student = requiredObject(address, 'student', 'studentAddress');
  return {
    id,
    status,
    startAt,
    actualOnboardAt,
    actualAbsentAt,
    studentAddress: {
      id: requiredText(address, 'id', 'studentAddress'),
      address: requiredText(address, 'address', 'studentAddress'),
      student: {
        id: requiredText(student, 'id', 'studentAddress.student'),
        internalId: requiredText(student, 'internalId', 'studentAddress.student'),
        name: requiredText(student, 'name', 'studentAddress.student'),
      },
    },
    order: optionalJsonInteger(json, 'order'),
  };
}

/**
 * Every rule `studentAddressTaskFromJson` applies, checked without building the record: a
 * day's stops are checked with its answer, and built when a task's stops are first read.
 */
function checkStop(json: JsonObject): void {
  // The results are dropped; the calls are made for the error they throw. A rule kept only in the
  // builder would let a bad stop through here, and the failure would surface later, when the stops
  // are first read.
  requiredText(json, 'id');
  requiredText(json, 'status');
  checkDate(json, 'startAt');
  checkOptionalDate(json, 'actualOnboardAt');
  checkOptionalDate(json, 'actualAbsentAt');
  const address = requiredObject(json, 'studentAddress');
  const student = requiredObject(address, 'student', 'studentAddress');
  requiredText(address, 'id', 'studentAddress');
  requiredText(address, 'address', 'studentAddress');
  requiredText(student, 'id', 'studentAddress.student');
  requiredText(student, 'internalId', 'studentAddress.student');
  requiredText(student, 'name', 'studentAddress.student');
  optionalJsonInteger(json, 'order');
}

/** Whether `checkStop` passes the stop, told at a fraction of its cost for a stop as the server writes it. */
function isPlainStop(value: JsonValue): boolean {
  // No other value has these keys (none is a prototype's): texts found under them tell the three objects.
  const json = value as JsonObject | null;
  // Null needs its own test because reading a property of it throws. Other non-objects give
  // undefined for `studentAddress` and so end in false.
  if (json === null) return false;
  const address = json.studentAddress as JsonObject | null | undefined;
  if (address === null || address === undefined) return false;
  const student = address.student as JsonObject | null | undefined;
  // False does not reject the stop, it only hands it to `checkStop`. An `order` of 3000000000 is
  // an example: it does not survive the 32-bit test in `isPlainOptionalInteger`, yet
  // `optionalJsonInteger` accepts it. The reverse must not happen, since true skips the full
  // check.
  return (
    student !== null &&
    student !== undefined &&
    isPlainText(json.id) &&
    isPlainText(json.status) &&
    isPlainDate(json.startAt) &&
    isPlainOptionalDate(json.actualOnboardAt) &&
    isPlainOptionalDate(json.actualAbsentAt) &&
    isPlainText(address.id) &&
    isPlainText(address.address) &&
    isPlainText(student.id) &&
    isPlainText(student.internalId) &&
    isPlainText(student.name) &&
    isPlainOptionalInteger(json.order)
  );
}

/** Gives `task` its stops, checked now and built on their first read (then kept as a plain value). */
function withStops(task: Task, items: JsonValue[]): Task {
  // The check runs while the task is being mapped, so a bad stop fails the whole task at once.
  // With an empty list nothing is checked, and the task keeps the plain empty array it was created
  // with.
  checkList(items, 'studentAddressesTasks', isPlainStop, checkStop);
  if (items.length === 0) return task;
  const key = 'studentAddressTasks';
  // The accessor replaces the empty array set at creation. It must be configurable, or the getter
  // could not redefine the property later. Being enumerable, it is also read by a spread or
  // `JSON.stringify` of the task, which builds the stops. There is no setter, so assigning before
  // the first read throws in module code.
  Object.defineProperty(task, key, {
    configurable: true,
    enumerable: true,
    get: () => {
      // This runs outside the try block of `taskFromJson`, so an error raised here would carry no
      // "tasks[3]" in front. The `items` array is held by reference and must stay unchanged after
      // the check for the build to succeed.
      const stops = recordList(items, 'studentAddressesTasks', studentAddressTaskFromJson);
      // Replacing the getter gives later reads the same array, and changes made to a stop are
      // kept.
      Object.defineProperty(task, key, { configurable: true, enumerable: true, writable: true, value: stops });
      return stops;
    },
  });
  return task;
}

/**
 * `telephone` is required, as a JSON integer or a text of digits. It is stored as a number, so
 * leading zeros and a plus sign are lost: "0075" becomes 75.
 */
function customerFromJson(json: JsonObject): Customer {
  return {
    id: optionalText(json, 'id'),
    name: optionalText(json, 'name'),
    address: optionalText(json, 'address'),
    contactName: optionalText(json, 'contactName'),
    telephone: parsedInteger(json, 'telephone'),
  };
}

/**
 * Unlike a customer's, this telephone may be absent or null. An empty text is neither, and fails.
 */
function userFromJson(json: JsonObject): User {
  return {
    id: optionalText(json, 'id'),
    name: optionalText(json, 'name'),
    telephone: optionalParsedInteger(json, 'telephone'),
  };
}

function schoolRouteFromJson(json: JsonObject): SchoolRoute {
  // The three nested objects are fetched before any id or name, so a missing level is reported
  // ahead of a missing text.
  const version = requiredObject(json, 'routeGroupVersion');
  const group = requiredObject(version, 'routeGroup', 'routeGroupVersion');
  const schedule = requiredObject(group, 'schoolSchedule', 'routeGroupVersion.routeGroup');
  const scheduleAt = 'routeGroupVersion.routeGroup.schoolSchedule';
  return {
    id: requiredText(json, 'id'),
    name: requiredText(json, 'name'),
    routeGroupVersion: {
      id: requiredText(version, 'id', 'routeGroupVersion'),
      routeGroup: {
        id: requiredText(group, 'id', 'routeGroupVersion.routeGroup'),
        schoolSchedule: {
          id: requiredText(schedule, 'id', scheduleAt),
          name: requiredText(schedule, 'name', scheduleAt),
          type: requiredText(schedule, 'type', scheduleAt),
        },
      },
    },
  };
}

function requestFromJson(json: JsonObject): Request {
  // A route may be absent or null, but one that is present must satisfy all the rules of
  // `schoolRouteFromJson`.
  const route = optionalObject(json, 'route');
  return {
    id: optionalText(json, 'id'),
    comment: optionalText(json, 'comment'),
    customer: requiredRecord(json, 'customer', customerFromJson),
    contactName: optionalText(json, 'contactName'),
    contactTelephone: parsedInteger(json, 'contactTelephone'),
    important: optionalFlag(json, 'important'),
    user: requiredRecord(json, 'user', userFromJson),
    route: route === null ? null : readUnder('route', route, schoolRouteFromJson),
  };
}

/**
 * The id may arrive as 4 or "4"; both give the number 4.
 */
function statusFromJson(json: JsonObject): Status {
  return { id: parsedInteger(json, 'id'), name: optionalText(json, 'name') };
}

function vehicleFromJson(json: JsonObject): Vehicle {
  return {
    id: optionalText(json, 'id'),
    plate: optionalText(json, 'plate'),
    mileage: parsedInteger(json, 'mileage'),
  };
}

/**
 * `messages` must be an array, possibly empty, whereas the stops may be absent or null and then
 * count as an empty list. The vehicle comes from the key `actualVehicle`, which is also the name
 * its failures carry.
 */
function taskRecordFromJson(json: JsonObject): Task {
  const messages = recordList(requiredArray(json, 'messages'), 'messages', messageFromJson);
  const stops = optionalArray(json, 'studentAddressesTasks');
  const task: Task = {
    id: optionalText(json, 'id'),
    request: requiredRecord(json, 'request', requestFromJson),
    origin: optionalText(json, 'origin'),
    destination: optionalText(json, 'destination'),
    startAt: requiredDate(json, 'startAt'),
    endAt: requiredDate(json, 'endAt'),
    status: requiredRecord(json, 'status', statusFromJson),
    startMileage: optionalParsedInteger(json, 'startMileage'),
    vehicle: requiredRecord(json, 'actualVehicle', vehicleFromJson),
    messages,
    internalId: parsedInteger(json, 'internalId'),
    old: optionalFlag(json, 'old'),
    studentAddressTasks: [],
  };
  // Stops come last, so a fault in the task's own fields is reported before one in a stop. The
  // same task object is returned, with its stops property redefined if there are any.
  return withStops(task, stops);
}

function noteRecordFromJson(json: JsonObject): Note {
  return {
    id: parsedInteger(json, 'id'),
    name: requiredText(json, 'name'),
    description: optionalText(json, 'description'),
  };
}

/** One element of the day's tasks array; `index` is its place, for the failure message. */
export function taskFromJson(value: JsonValue, index: number): Task {
  try {
    // `asObject` is called inside the try because its error has an empty path: a null element at
    // index 3 becomes "tasks[3]".
    return taskRecordFromJson(asObject(value));
  } catch (error) {
    // Places are added from the inside out. A stop's missing student name starts as
    // "studentAddress.student.name", gets "studentAddressesTasks[0]" from `checkList`, and becomes
    // "tasks[3].studentAddressesTasks[0].studentAddress.student.name" here.
    throw placedUnder(error, `tasks[${index}]`);
  }
}

/** One element of the school-notes array. */
export function noteFromJson(value: JsonValue, index: number): Note {
  try {
    return noteRecordFromJson(asObject(value));
  } catch (error) {
    throw placedUnder(error, `notes[${index}]`);
  }
}

/** The body's top-level array; `name` heads the failure message ("tasks"). */
export function arrayFromJson(value: JsonValue, name: string): JsonValue[] {
  // Elements are not examined here; an empty array passes.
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

/**
 * `jsonInteger` is stricter than the `parsedInteger` used for mileages and telephones: the text
 * "1200" fails, and so does null.
 */
function commissionsRecordFromJson(json: JsonObject): Commissions {
  const current = requiredObject(json, 'currentMonth');
  const last = requiredObject(json, 'lastMonth');
  return {
    currentMonthCommissions: jsonInteger(current, 'commissions', 'currentMonth'),
    currentMonthTasks: jsonInteger(current, 'tasks', 'currentMonth'),
    lastMonthCommissions: jsonInteger(last, 'commissions', 'lastMonth'),
    lastMonthTasks: jsonInteger(last, 'tasks', 'lastMonth'),
  };
}

/** The commissions answer; every figure must be a JSON integer. */
export function commissionsFromJson(value: JsonValue): Commissions {
  try {
    return commissionsRecordFromJson(asObject(value));
  } catch (error) {
    // A missing figure is named in full, such as "commissions.currentMonth.tasks"; a body that is
    // not an object is named "commissions".
    throw placedUnder(error, 'commissions');
  }
}
