// Reads a task with everything nested in it and writes it in the app's JSON shape.
import type { Db } from './db';
import { decimal } from './json_text';
import { isoWithOffset } from './local_time';

/**
 * A whole row of the tasks table, so the field names must match its columns; the casts below are
 * not checked at run time. Times are epoch milliseconds and old is a number read as a boolean.
 * taskJson leaves out driver_id, end_mileage, passengers and commission.
 */
export interface TaskRow {
  id: string;
  internal_id: number;
  driver_id: number;
  request_id: string;
  origin: string | null;
  destination: string | null;
  start_at: number;
  end_at: number;
  status_id: number;
  status_name: string;
  vehicle_id: string;
  start_mileage: number | null;
  end_mileage: number | null;
  passengers: number | null;
  old: number;
  commission: number;
}

interface RequestRow {
  id: string;
  comment: string | null;
  contact_name: string | null;
  contact_telephone: number;
  important: number | null;
  customer_id: string;
  customer_name: string | null;
  customer_address: string | null;
  customer_contact_name: string | null;
  customer_telephone: number;
  user_id: string;
  user_name: string | null;
  user_telephone: number | null;
  /**
   * Comes from the joined school_routes row, not from the request, so null means that no route was
   * found; the other route and schedule fields are then null as well.
   */
  route_id: string | null;
  route_name: string | null;
  route_group_version_id: string | null;
  route_group_id: string | null;
  school_schedule_id: string | null;
  schedule_name: string | null;
  schedule_type: string | null;
}

interface StopRow {
  id: string;
  status: string;
  start_at: number;
  actual_onboard_at: number | null;
  actual_absent_at: number | null;
  stop_order: number | null;
  student_address_id: string;
  address: string;
  student_id: string;
  student_internal_id: string;
  student_name: string;
}

interface MessageRow {
  id: string;
  picture: number | null;
  latitude: number | null;
  longitude: number | null;
  read: number | null;
  created_at: number;
  text: string | null;
}

/**
 * Keeps three states apart: null stays null, 0 becomes false and 1 becomes true.
 */
const flag = (value: number | null): boolean | null => (value === null ? null : value !== 0);
/**
 * Compares with null instead of testing truthiness, so a time of 0 would still be written as a
 * date.
 */
const optionalIso = (ms: number | null): string | null => (ms === null ? null : isoWithOffset(ms));

/**
 * Looks up by id alone and gives undefined when there is no such task. A caller acting for one
 * driver has to compare driver_id itself.
 */
export function findTask(db: Db, id: string): TaskRow | undefined {
  return db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined;
}

export function findTaskByInternalId(db: Db, internalId: number): TaskRow | undefined {
  return db.prepare('SELECT * FROM tasks WHERE internal_id = ?').get(internalId) as TaskRow | undefined;
}

/**
 * Reads the request with one query and rebuilds the nesting from the flat row. The customer and
 * sales user are inner joins, so both must exist: without them there is no row, and reading r.id
 * throws. The route is a left join and may be missing.
 */
function requestJson(db: Db, id: string) {
  const r = db
    .prepare(
      `SELECT r.id, r.comment, r.contact_name, r.contact_telephone, r.important,
              c.id AS customer_id, c.name AS customer_name, c.address AS customer_address,
              c.contact_name AS customer_contact_name, c.telephone AS customer_telephone,
              u.id AS user_id, u.name AS user_name, u.telephone AS user_telephone,
              s.id AS route_id, s.name AS route_name, s.route_group_version_id, s.route_group_id,
              s.school_schedule_id, s.schedule_name, s.schedule_type
       FROM requests r
       JOIN customers c ON c.id = r.customer_id
       JOIN sales_users u ON u.id = r.user_id
       LEFT JOIN school_routes s ON s.id = r.route_id
       WHERE r.id = ?`,
    )
    .get(id) as RequestRow;
  return {
    id: r.id,
    comment: r.comment,
    customer: {
      id: r.customer_id,
      name: r.customer_name,
      address: r.customer_address,
      contactName: r.customer_contact_name,
      telephone: r.customer_telephone,
    },
    contactName: r.contact_name,
    contactTelephone: r.contact_telephone,
    important: flag(r.important),
    user: { id: r.user_id, name: r.user_name, telephone: r.user_telephone },
    route:
      r.route_id === null
        ? null
        : {
            id: r.route_id,
            name: r.route_name,
            routeGroupVersion: {
              id: r.route_group_version_id,
              routeGroup: {
                id: r.route_group_id,
                schoolSchedule: { id: r.school_schedule_id, name: r.schedule_name, type: r.schedule_type },
              },
            },
          },
  };
}

/**
 * A task without messages gives an empty array. createdAt is written in UTC with a final "Z",
 * unlike the task and stop times, which go through isoWithOffset.
 */
function messagesJson(db: Db, taskId: string) {
  const rows = db.prepare('SELECT * FROM messages WHERE task_id = ? ORDER BY position').all(taskId) as MessageRow[];
  return rows.map((m) => ({
    id: m.id,
    picture: flag(m.picture),
    latitude: decimal(m.latitude),
    longitude: decimal(m.longitude),
    read: flag(m.read),
    createdAt: new Date(m.created_at).toISOString(),
    text: m.text,
  }));
}

/**
 * The array follows st.position, while the order field carries stop_order, which may be null, so
 * the two need not agree. The inner joins leave out a stop whose address or student row is
 * missing.
 */
function stopsJson(db: Db, taskId: string) {
  const rows = db
    .prepare(
      `SELECT st.id, st.status, st.start_at, st.actual_onboard_at, st.actual_absent_at, st.stop_order,
              a.id AS student_address_id, a.address,
              s.id AS student_id, s.internal_id AS student_internal_id, s.name AS student_name
       FROM stops st
       JOIN student_addresses a ON a.id = st.student_address_id
       JOIN students s ON s.id = a.student_id
       WHERE st.task_id = ? ORDER BY st.position`,
    )
    .all(taskId) as StopRow[];
  return rows.map((s) => ({
    id: s.id,
    status: s.status,
    startAt: isoWithOffset(s.start_at),
    actualOnboardAt: optionalIso(s.actual_onboard_at),
    actualAbsentAt: optionalIso(s.actual_absent_at),
    studentAddress: {
      id: s.student_address_id,
      address: s.address,
      student: { id: s.student_id, internalId: s.student_internal_id, name: s.student_name },
    },
    order: s.stop_order,
  }));
}

/**
 * Runs four queries for each task: vehicle, request, messages and stops. Writing a list of 10
 * tasks this way therefore takes 40.
 */
export function taskJson(db: Db, task: TaskRow) {
  // The vehicle must exist, since its fields are read below without a check. Its mileage is the
  // vehicle row's present value, separate from the task's own start_mileage.
  const vehicle = db.prepare('SELECT * FROM vehicles WHERE id = ?').get(task.vehicle_id) as {
    id: string;
    plate: string | null;
    mileage: number;
  };
  return {
    id: task.id,
    request: requestJson(db, task.request_id),
    origin: task.origin,
    destination: task.destination,
    startAt: isoWithOffset(task.start_at),
    endAt: isoWithOffset(task.end_at),
    status: { id: task.status_id, name: task.status_name },
    startMileage: task.start_mileage,
    actualVehicle: { id: vehicle.id, plate: vehicle.plate, mileage: vehicle.mileage },
    messages: messagesJson(db, task.id),
    internalId: task.internal_id,
    old: task.old !== 0,
    studentAddressesTasks: stopsJson(db, task.id),
  };
}
