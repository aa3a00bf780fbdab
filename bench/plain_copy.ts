// The floor of reading a day: JSON.parse's value copied into the very records the app builds,
// knowing the schema and checking nothing, dates read by the app's own ISO-8601 reader (the
// cheapest right one) and each task's stops built on their first read, as the app does.
import { parseIso8601 } from '../src/lib/iso8601';
import type { StudentAddressTask } from '../src/models/student_address_task';
import type { Task } from '../src/models/task';

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-call -- the floor checks nothing: it reads the schema it knows */
type Json = any;

const date = (text: Json): Date | null => (text === undefined || text === null ? null : parseIso8601(text));
/**
 * The check comes first because `Number(null)` is 0 and `Number(undefined)` is NaN; an absent
 * mileage would otherwise turn into a number.
 */
const integer = (value: Json): number | null => (value === undefined || value === null ? null : Number(value));
/**
 * Replaces only undefined, so 0, false and an empty string stay as they are. The difference shows
 * in `recordsText`: JSON.stringify drops an undefined property but writes a null one.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/**
 * Keep the properties in this order: `recordsText` compares serialized text, so the same values in
 * another order would count as different records.
 */
function stopOf(json: Json): StudentAddressTask {
  const address = json.studentAddress;
  const student = address.student;
  return {
    id: json.id,
    status: json.status,
    startAt: parseIso8601(json.startAt),
    actualOnboardAt: date(json.actualOnboardAt),
    actualAbsentAt: date(json.actualAbsentAt),
    studentAddress: { id: address.id, address: address.address, student: { id: student.id, internalId: student.internalId, name: student.name } },
    order: orNull(json.order),
  };
}

/**
 * Reads nested objects without guards, so a task lacking `request`, `customer`, `user`, `status`,
 * `actualVehicle` or `messages` throws a TypeError. Only `route` and the list of stops may be
 * absent or null.
 */
function taskOf(json: Json): Task {
  const request = json.request;
  const route = request.route;
  const customer = request.customer;
  const user = request.user;
  const vehicle = json.actualVehicle;
  const stops: Json[] = json.studentAddressesTasks ?? [];
  const task: Task = {
    id: orNull(json.id),
    request: {
      id: orNull(request.id),
      comment: orNull(request.comment),
      customer: {
        id: orNull(customer.id),
        name: orNull(customer.name),
        address: orNull(customer.address),
        contactName: orNull(customer.contactName),
        telephone: Number(customer.telephone),
      },
      contactName: orNull(request.contactName),
      contactTelephone: Number(request.contactTelephone),
      important: orNull(request.important),
      user: { id: orNull(user.id), name: orNull(user.name), telephone: integer(user.telephone) },
      route:
        route === undefined || route === null
          ? null
          : {
              id: route.id,
              name: route.name,
              routeGroupVersion: {
                id: route.routeGroupVersion.id,
                routeGroup: {
                  id: route.routeGroupVersion.routeGroup.id,
                  schoolSchedule: {
                    id: route.routeGroupVersion.routeGroup.schoolSchedule.id,
                    name: route.routeGroupVersion.routeGroup.schoolSchedule.name,
                    type: route.routeGroupVersion.routeGroup.schoolSchedule.type,
                  },
                },
              },
            },
    },
    origin: orNull(json.origin),
    destination: orNull(json.destination),
    startAt: parseIso8601(json.startAt),
    endAt: parseIso8601(json.endAt),
    status: { id: Number(json.status.id), name: orNull(json.status.name) },
    startMileage: integer(json.startMileage),
    vehicle: { id: orNull(vehicle.id), plate: orNull(vehicle.plate), mileage: Number(vehicle.mileage) },
    messages: json.messages.map((message: Json) => ({
      id: orNull(message.id),
      picture: orNull(message.picture),
      latitude: orNull(message.latitude),
      longitude: orNull(message.longitude),
      read: orNull(message.read),
      createdAt: parseIso8601(message.createdAt),
      text: orNull(message.text),
    })),
    internalId: Number(json.internalId),
    old: orNull(json.old),
    studentAddressTasks: [],
  };
  // With no stops the plain empty array stays, and no getter is set up.
  if (stops.length === 0) return task;
  // The getter holds on to the parsed stops and builds nothing yet. For a day of 300 tasks x 40
  // stops, 12,000 stop records wait for their first read.
  Object.defineProperty(task, 'studentAddressTasks', {
    configurable: true,
    enumerable: true,
    get: () => {
      const built = stops.map(stopOf);
      // Swaps the getter for the built array, so later reads return the same objects instead of
      // building new ones. This works only because the getter was defined as configurable.
      Object.defineProperty(task, 'studentAddressTasks', { configurable: true, enumerable: true, writable: true, value: built });
      return built;
    },
  });
  return task;
}

/**
 * Nothing here reads `studentAddressTasks`, so timing this call covers the parse and the task
 * records but not the building of stops.
 */
export function plainCopy(text: string): Task[] {
  return (JSON.parse(text) as Json[]).map(taskOf);
}

/** The records as one text, every task's stops read: two readings giving the same text built the same records. */
export function recordsText(tasks: readonly Task[]): string {
  // Naming the property reads the stops even where the spread would miss them, such as a getter
  // inherited from a class. Dates are compared as the ISO strings JSON.stringify makes of them,
  // and NaN is written as null, so those two look alike here.
  return JSON.stringify(tasks.map((task) => ({ ...task, studentAddressTasks: task.studentAddressTasks })));
}
