// The demo company: two drivers, their tasks for today and the next seven days, school
// routes of both legs, notes, news with pictures and a history for commissions.
// Everything is fixed except the dates, which follow the server's clock, and the
// random ids; notable tasks are found by their task number (SEED_TASKS).
import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { addLocalDays, atLocalTime, localDayText, startOfLocalDay, startOfLocalMonth } from './local_time';
import { hashPassword } from './passwords';
import { DATA_TABLES } from './schema';
import { dropRefreshTokens } from './sessions';

/**
 * The password is plain here and reaches the drivers table only as a hash. The id is fixed, not
 * random, because sessions survive a reseed and still have to point to the same driver afterwards.
 */
export interface DemoDriver {
  id: number;
  username: string;
  password: string;
  name: string;
  role: string;
  readiableBeforeMinutes: number;
}

export const DEMO_DRIVERS: readonly DemoDriver[] = [
  {
    id: 7,
    username: 'conductor@tovel.demo',
    password: 'demo1234',
    name: 'Juan Pérez Soto',
    role: 'provider',
    readiableBeforeMinutes: 20,
  },
  {
    id: 8,
    username: 'supervisor@tovel.demo',
    password: 'demo1234',
    name: 'Carolina Fuentes Vidal',
    role: 'supervisor',
    readiableBeforeMinutes: 20,
  },
];

/**
 * Both ids are taken by position, so reordering DEMO_DRIVERS would swap whose tasks are whose.
 */
const PROVIDER = DEMO_DRIVERS[0].id;
const SUPERVISOR = DEMO_DRIVERS[1].id;

/** Task numbers ("Tarea No. …") of today's notable tasks of the provider driver. */
export const SEED_TASKS = {
  /** "confirmado", start leg, five stops all "confirmed", important so it can be readied. */
  startLegRoute: 1001,
  /** "confirmado", the first task of the day, inside the readiness window; no stops. */
  firstConfirmed: 1002,
  /** "programado": offers the confirm action; starts in ten minutes ("próximo"). */
  confirmable: 1003,
  /** "en_sitio", no stops: can be started and ended, also offline. */
  noStops: 1004,
  /** "en_sitio", end leg, four stops all "confirmed". */
  endLegRoute: 1005,
  /** "en_curso", end leg, stops "arrived", "absent", "ready", "onboard", "onboard". */
  inProgressRoute: 1006,
  /** "finalizado" earlier today. */
  finished: 1007,
  /** "cancelado". */
  cancelled: 1008,
  /** "pendiente", with an empty comment. */
  pending: 1009,
  /** "programado", important; its sales contact has no telephone. */
  importantScheduled: 1010,
  /** "confirmado" already past its start, marked old. */
  old: 1011,
} as const;

/** Names of the pictures under "/static/" and ids of the picture messages. */
export const SEED_PICTURES = [
  'foto-acceso-norte',
  'foto-porton-colegio',
  'foto-estacionamiento',
  'foto-desvio-obras',
] as const;

/**
 * These objects are inserted as they stand, so their property names must be the column names of
 * school_notes. The last one covers a note without a description.
 */
export const SCHOOL_NOTES = [
  { id: 1, name: 'Estudiante sin cinturón', description: 'Se negó a usar el cinturón de seguridad.' },
  { id: 2, name: 'Apoderado ausente', description: 'No había un adulto para recibir al estudiante.' },
  { id: 3, name: 'Estudiante se sintió mal', description: 'Presentó malestar durante el viaje.' },
  { id: 4, name: 'Conducta inadecuada', description: 'Conducta que pone en riesgo a otros pasajeros.' },
  { id: 5, name: 'Objeto olvidado', description: null },
];

/**
 * Each task stores both the number and the name. The monthly figures count rows with status_id 6,
 * so the number of "finalizado" cannot change here alone.
 */
const STATUS_IDS = {
  pendiente: 1,
  programado: 2,
  confirmado: 3,
  en_sitio: 4,
  en_curso: 5,
  finalizado: 6,
  cancelado: 7,
} as const;
type StatusName = keyof typeof STATUS_IDS;
/**
 * Written unchanged into stops.status, and read by task() to decide which of the two times a
 * seeded stop gets.
 */
type StopState = 'confirmed' | 'ready' | 'onboard' | 'absent' | 'arrived';

/**
 * The keys are used twice: as the type of TaskPlan.customer and, prefixed, as the lookup key for
 * the random id. The contact name and telephone are also copied into each request made for the
 * customer.
 */
const CUSTOMERS = {
  hotel: {
    name: 'Hotel Mirador de Los Andes',
    address: 'Av. Kennedy 5680, Vitacura',
    contactName: 'Patricia Olivares',
    telephone: 56222456789,
  },
  school: {
    name: 'Colegio Altos del Maipo',
    address: 'Av. Concha y Toro 1550, Puente Alto',
    contactName: 'Rodrigo Sepúlveda',
    telephone: 56228504400,
  },
  builder: {
    name: 'Constructora Cordillera Verde',
    address: 'Camino a Farellones 3400, Lo Barnechea',
    contactName: 'Andrés Valenzuela',
    telephone: 56229871230,
  },
  clinic: {
    name: 'Centro Médico Providencia Norte',
    address: 'Av. Nueva Providencia 2155, Providencia',
    contactName: 'Daniela Castro',
    telephone: 56223349900,
  },
  events: {
    name: 'Eventos Bahía Azul',
    address: 'Av. del Mar 3200, La Serena',
    contactName: 'Felipe Herrera',
    telephone: 56512218800,
  },
};
type CustomerKey = keyof typeof CUSTOMERS;

/**
 * These are the present readings, so seeded trips must end at or below them: the van's latest
 * finished trip ends at 48162, under 48210, and the minibus's at 30035, under 30560.
 */
const VEHICLES = {
  van: { plate: 'HKTR-42', mileage: 48210 },
  bus: { plate: 'JXLB-17', mileage: 112530 },
  minibus: { plate: 'GZPW-88', mileage: 30560 },
};
type VehicleKey = keyof typeof VEHICLES;

const SALES_USERS = {
  reachable: { name: 'Francisca Lagos', telephone: 56998877665 },
  unreachable: { name: 'Ignacio Bravo', telephone: null },
};
type SalesKey = keyof typeof SALES_USERS;

/**
 * The type becomes schedule_type, which the stop routes read as the leg. "afternoon" is the only
 * route of type "end", and task() relies on that name when it decides who has boarded.
 */
const ROUTES = {
  morning: { name: 'Ruta Mañana Poniente', schedule: 'Ingreso jornada mañana', type: 'start' },
  afternoon: { name: 'Ruta Tarde Poniente', schedule: 'Salida jornada tarde', type: 'end' },
  east: { name: 'Ruta Mañana Oriente', schedule: 'Ingreso jornada mañana', type: 'start' },
};
type RouteKey = keyof typeof ROUTES;

/**
 * Pairs of name and address. The order counts: it sets the EST number, and stops pick their
 * student by index.
 */
const STUDENTS: [string, string][] = [
  ['Martina González Rojas', 'Pasaje Los Olmos 234, La Florida'],
  ['Benjamín Rojas Muñoz', 'Av. Vicuña Mackenna 8120, La Florida'],
  ['Florencia Muñoz Díaz', 'Calle Las Acacias 1457, Puente Alto'],
  ['Agustín Díaz Contreras', 'Pasaje El Roble 88, Puente Alto'],
  ['Sofía Contreras Silva', 'Av. Gabriela 2311, Puente Alto'],
  ['Vicente Silva Morales', 'Calle Santa Elena 640, La Florida'],
  ['Isidora Morales Araya', 'Av. Walker Martínez 1902, La Florida'],
  ['Tomás Araya Núñez', 'Pasaje Los Castaños 17, Puente Alto'],
  ['Josefa Núñez Tapia', 'Calle Eyzaguirre 955, Puente Alto'],
  ['Maximiliano Tapia Reyes', 'Av. La Serena 3306, La Florida'],
];

interface MessagePlan {
  text?: string;
  /**
   * The picture's name also becomes the message id, a primary key, so a picture can appear in one
   * message only.
   */
  picture?: (typeof SEED_PICTURES)[number];
  /**
   * Counted back from the moment of seeding, not from the start of the task.
   */
  minutesAgo: number;
  /**
   * Latitude and longitude, with three cases: left out gives a default position, null gives a
   * message without one, and a pair is stored as given.
   */
  at?: [number, number] | null;
  read?: boolean;
}

/**
 * Describes one task with its request, messages and stops. What is left out gets a default in
 * task(), so a plan names just what is special about it.
 */
interface TaskPlan {
  /**
   * Given for tasks that have to be found by a known number; the others are numbered by the
   * counter.
   */
  internalId?: number;
  driver: number;
  startAt: number;
  minutes: number;
  status: StatusName;
  customer: CustomerKey;
  vehicle: VehicleKey;
  sales?: SalesKey;
  origin: string;
  destination: string;
  comment?: string | null;
  important?: boolean;
  old?: boolean;
  route?: RouteKey;
  stops?: StopState[];
  /**
   * One entry per stop, matched by index, so it must be as long as stops. Null stores a stop
   * without an order; leaving the list out makes the order equal to the position.
   */
  orders?: (number | null)[];
  messages?: MessagePlan[];
  startMileage?: number;
  endMileage?: number;
  passengers?: number;
  /**
   * Falls back to 8000 whatever the status, though the monthly figures add it up for finished
   * tasks alone.
   */
  commission?: number;
}

/**
 * In milliseconds, the unit of the times stored here.
 */
const MINUTE = 60_000;

/**
 * Writes one demo company and is then done with: the id map, the counter and the student list
 * belong to a single run, so each reseed needs a new instance.
 */
class Seeder {
  private ids = new Map<string, string>();
  /**
   * Starts above the fixed numbers 1001 to 1011, since internal_id is unique and an overlap would
   * fail the insert.
   */
  private nextInternalId = 2001;
  /**
   * Filled by catalogues(). task() takes a remainder by its length, so it must not be empty when a
   * task with stops is written.
   */
  private students: { addressId: string }[] = [];

  constructor(
    private readonly db: Db,
    private readonly now: number,
  ) {}

  /**
   * The catalogues go first because tasks refer to their rows. The order of the rest fixes the
   * automatic numbers: today() uses 2001 and 2002, nextDays() 2003 to 2031, and history()
   * continues from 2032.
   */
  run(): void {
    this.catalogues();
    this.today();
    this.nextDays();
    this.history();
  }

  /**
   * Gives the same random id for the same key during one run, so a task can refer to a customer by
   * "customer:hotel" without the id being passed around. The prefix keeps equal keys of different
   * tables apart. An unknown key is not refused: it gets a new id that no row has.
   */
  private id(key: string): string {
    let id = this.ids.get(key);
    if (!id) {
      id = randomUUID();
      this.ids.set(key, id);
    }
    return id;
  }

  private insert(table: string, row: Record<string, unknown>): void {
    const keys = Object.keys(row);
    this.db
      .prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`)
      .run(row);
  }

  private catalogues(): void {
    for (const d of DEMO_DRIVERS) {
      this.insert('drivers', {
        id: d.id,
        username: d.username,
        password_hash: hashPassword(d.password),
        name: d.name,
        role: d.role,
        readiable_before_minutes: d.readiableBeforeMinutes,
      });
    }
    for (const [key, c] of Object.entries(CUSTOMERS)) {
      this.insert('customers', {
        id: this.id(`customer:${key}`),
        name: c.name,
        address: c.address,
        contact_name: c.contactName,
        telephone: c.telephone,
      });
    }
    for (const [key, v] of Object.entries(VEHICLES)) {
      this.insert('vehicles', { id: this.id(`vehicle:${key}`), plate: v.plate, mileage: v.mileage });
    }
    for (const [key, u] of Object.entries(SALES_USERS)) {
      this.insert('sales_users', { id: this.id(`sales:${key}`), name: u.name, telephone: u.telephone });
    }
    for (const [key, r] of Object.entries(ROUTES)) {
      // The three group and schedule ids are made directly and not through id(), as no other row
      // written here refers to them.
      this.insert('school_routes', {
        id: this.id(`route:${key}`),
        name: r.name,
        route_group_version_id: randomUUID(),
        route_group_id: randomUUID(),
        school_schedule_id: randomUUID(),
        schedule_name: r.schedule,
        schedule_type: r.type,
      });
    }
    // Stops point to an address and not to a student, so only the address id is remembered. The
    // number starts at one: index 0 becomes EST-0001 and index 9 EST-0010.
    STUDENTS.forEach(([name, address], i) => {
      const studentId = randomUUID();
      const addressId = randomUUID();
      this.insert('students', { id: studentId, internal_id: `EST-${String(i + 1).padStart(4, '0')}`, name });
      this.insert('student_addresses', { id: addressId, address, student_id: studentId });
      this.students.push({ addressId });
    });
    for (const note of SCHOOL_NOTES) this.insert('school_notes', note);
  }

  /**
   * Writes the request first, then the task that references it, then the messages and stops that
   * reference the task; another order would break the foreign keys. Each task gets a request of
   * its own, even when customer and route are shared. Flags are written as 1 or 0 because SQLite
   * has no boolean type.
   */
  private task(plan: TaskPlan): void {
    const taskId = randomUUID();
    const requestId = randomUUID();
    const customer = CUSTOMERS[plan.customer];
    this.insert('requests', {
      id: requestId,
      comment: plan.comment === undefined ? null : plan.comment,
      customer_id: this.id(`customer:${plan.customer}`),
      contact_name: customer.contactName,
      contact_telephone: customer.telephone,
      important: plan.important ? 1 : 0,
      user_id: this.id(`sales:${plan.sales ?? 'reachable'}`),
      route_id: plan.route ? this.id(`route:${plan.route}`) : null,
    });
    // The counter moves only when the plan brings no number, so fixed tasks leave no gaps in the
    // automatic ones.
    const internalId = plan.internalId ?? this.nextInternalId++;
    this.insert('tasks', {
      id: taskId,
      internal_id: internalId,
      driver_id: plan.driver,
      request_id: requestId,
      origin: plan.origin,
      destination: plan.destination,
      start_at: plan.startAt,
      end_at: plan.startAt + plan.minutes * MINUTE,
      status_id: STATUS_IDS[plan.status],
      status_name: plan.status,
      vehicle_id: this.id(`vehicle:${plan.vehicle}`),
      start_mileage: plan.startMileage ?? null,
      end_mileage: plan.endMileage ?? null,
      passengers: plan.passengers ?? null,
      old: plan.old ? 1 : 0,
      commission: plan.commission ?? 8000,
    });
    (plan.messages ?? []).forEach((m, position) => {
      // The undefined test has to come before the ??, which would otherwise treat "left out" and
      // "null" alike and lose the messages meant to have no position.
      const [latitude, longitude] = m.at === undefined ? [-33.4372, -70.6506] : (m.at ?? [null, null]);
      this.insert('messages', {
        id: m.picture ?? randomUUID(),
        task_id: taskId,
        position,
        picture: m.picture ? 1 : 0,
        latitude,
        longitude,
        read: m.read ? 1 : 0,
        created_at: this.now - m.minutesAgo * MINUTE,
        text: m.text ?? null,
      });
    });
    (plan.stops ?? []).forEach((state, position) => {
      // Stops are planned seven minutes apart: the third one is due 14 minutes after the task
      // starts.
      const at = plan.startAt + position * 7 * MINUTE;
      // A mark is dated when the stop was due, but at least 20 minutes back, so none lies in the
      // future. A stop due 33 minutes ago keeps that time; one due 13 minutes ago is dated 20
      // minutes ago.
      const marked = Math.min(at, this.now - 20 * MINUTE);
      // On the afternoon route a "ready" student has an onboard time, on the other routes not. So
      // the third stop of the inProgressRoute task gets one, while the "ready" stop on the east
      // route keeps null.
      const boarded = state === 'onboard' || state === 'arrived' || (state === 'ready' && plan.route === 'afternoon');
      // Students are dealt out by task number plus position, wrapping at ten: stop 0 of task 1006
      // takes index 6 and stop 4 takes 1010 % 10 = 0. Neighbouring tasks thus begin with different
      // students, and no student appears twice in a task of up to ten stops.
      this.insert('stops', {
        id: randomUUID(),
        task_id: taskId,
        position,
        student_address_id: this.students[(internalId + position) % this.students.length].addressId,
        status: state,
        start_at: at,
        actual_onboard_at: boarded ? marked : null,
        actual_absent_at: state === 'absent' ? marked : null,
        stop_order: plan.orders ? plan.orders[position] : position,
      });
    });
  }

  /** Today's tasks follow each other from an hour ago, kept inside today near midnight. */
  private today(): void {
    const dayStart = startOfLocalDay(this.now);
    // The minutes from the first start to the latest end: importantScheduled starts at 170 and
    // lasts 30. A task ending later needs a larger span, or it could run past midnight.
    const span = 200 * MINUTE;
    // An hour before now, cut down to the whole minute.
    const wanted = Math.floor((this.now - 60 * MINUTE) / MINUTE) * MINUTE;
    // Holds the block between 00:01 and 23:59. At 00:30 the wanted start is yesterday's 23:30, so
    // the base becomes 00:01; at 23:00 it is 22:00, but 200 minutes must still fit, so on a
    // 24-hour day the base becomes 20:39. When shifted like this, tasks lose their usual distance
    // from now.
    const base = Math.min(Math.max(wanted, dayStart + MINUTE), addLocalDays(dayStart, 1) - span - MINUTE);
    // Away from midnight, at(60) is about now: smaller values have already started and larger ones
    // are still to come.
    const at = (minutes: number): number => base + minutes * MINUTE;
    const T = SEED_TASKS;

    this.task({
      internalId: T.firstConfirmed,
      driver: PROVIDER,
      startAt: at(0),
      minutes: 45,
      status: 'confirmado',
      customer: 'hotel',
      vehicle: 'van',
      origin: 'Av. Kennedy 5680, Vitacura',
      destination: 'Terminal de buses Alameda, Estación Central',
      comment: 'Pasajeros con equipaje voluminoso.',
      messages: [
        { text: 'El cliente pide llegar 10 minutos antes.', minutesAgo: 90, read: true },
        { picture: 'foto-acceso-norte', text: 'Acceso por calle lateral', minutesAgo: 80 },
      ],
    });
    // Over by now, as it ended at minute 40. Being finished today, its 9500 counts towards the
    // current month's commissions.
    this.task({
      internalId: T.finished,
      driver: PROVIDER,
      startAt: at(10),
      minutes: 30,
      status: 'finalizado',
      customer: 'clinic',
      vehicle: 'van',
      origin: 'Av. Nueva Providencia 2155, Providencia',
      destination: 'Av. Apoquindo 4501, Las Condes',
      startMileage: 48120,
      endMileage: 48162,
      passengers: 6,
      commission: 9500,
    });
    // Carries the default commission, which the figures ignore because its status is not 6.
    this.task({
      internalId: T.cancelled,
      driver: PROVIDER,
      startAt: at(25),
      minutes: 40,
      status: 'cancelado',
      customer: 'events',
      vehicle: 'van',
      origin: 'Av. del Mar 3200, La Serena',
      destination: 'Plaza de Armas, La Serena',
      comment: 'Cancelado por el cliente.',
    });
    // Five stops in five plan positions, the last two with their order swapped: position 3 has
    // order 4 and position 4 has order 3, so sorting by one or the other gives different lists.
    // The start mileage equals the bus's reading, just as a real start would leave them. The third
    // message has no position.
    this.task({
      internalId: T.inProgressRoute,
      driver: PROVIDER,
      startAt: at(40),
      minutes: 60,
      status: 'en_curso',
      customer: 'school',
      vehicle: 'bus',
      route: 'afternoon',
      origin: 'Colegio Altos del Maipo, Puente Alto',
      destination: 'Sector La Florida poniente',
      stops: ['arrived', 'absent', 'ready', 'onboard', 'onboard'],
      orders: [0, 1, 2, 4, 3],
      startMileage: VEHICLES.bus.mileage,
      messages: [
        { text: 'Hoy la salida es por el portón de Av. Gabriela.', minutesAgo: 120, read: true },
        { picture: 'foto-porton-colegio', minutesAgo: 115, at: [-33.6117, -70.5758] },
        { text: 'Apoderada de Benjamín avisa que no asiste.', minutesAgo: 30, at: null },
      ],
    });
    // No start mileage is given, since the task is on site but not yet started; the start action
    // will write it.
    this.task({
      internalId: T.noStops,
      driver: PROVIDER,
      startAt: at(50),
      minutes: 50,
      status: 'en_sitio',
      customer: 'builder',
      vehicle: 'van',
      origin: 'Metro Los Dominicos, Las Condes',
      destination: 'Camino a Farellones 3400, Lo Barnechea',
      messages: [
        { text: 'Desvío por obras en Av. Las Condes.', minutesAgo: 45 },
        { picture: 'foto-desvio-obras', minutesAgo: 44, at: [-33.0, -70.0] },
      ],
    });
    // Started about five minutes ago yet still "confirmado". The old flag is set by the plan and
    // not worked out from the time.
    this.task({
      internalId: T.old,
      driver: PROVIDER,
      startAt: at(55),
      minutes: 30,
      status: 'confirmado',
      customer: 'clinic',
      vehicle: 'van',
      old: true,
      origin: 'Av. Nueva Providencia 2155, Providencia',
      destination: 'Hospital del Salvador, Providencia',
    });
    this.task({
      internalId: T.confirmable,
      driver: PROVIDER,
      startAt: at(70),
      minutes: 40,
      status: 'programado',
      customer: 'hotel',
      vehicle: 'van',
      origin: 'Av. Kennedy 5680, Vitacura',
      destination: 'Centro de eventos Parque Araucano, Las Condes',
    });
    // Starts about 35 minutes from now. All its stops are "confirmed", so none has an onboard or
    // absent time yet.
    this.task({
      internalId: T.startLegRoute,
      driver: PROVIDER,
      startAt: at(95),
      minutes: 60,
      status: 'confirmado',
      customer: 'school',
      vehicle: 'bus',
      important: true,
      route: 'morning',
      origin: 'Sector La Florida poniente',
      destination: 'Colegio Altos del Maipo, Puente Alto',
      comment: 'Recorrido de reemplazo.',
      stops: ['confirmed', 'confirmed', 'confirmed', 'confirmed', 'confirmed'],
      messages: [{ picture: 'foto-estacionamiento', text: 'Estacionar en el andén 2', minutesAgo: 60 }],
    });
    this.task({
      internalId: T.endLegRoute,
      driver: PROVIDER,
      startAt: at(110),
      minutes: 60,
      status: 'en_sitio',
      customer: 'school',
      vehicle: 'bus',
      route: 'afternoon',
      origin: 'Colegio Altos del Maipo, Puente Alto',
      destination: 'Sector Puente Alto centro',
      stops: ['confirmed', 'confirmed', 'confirmed', 'confirmed'],
    });
    // The empty comment is stored as empty text, while a plan without a comment stores null; this
    // task covers the first case.
    this.task({
      internalId: T.pending,
      driver: PROVIDER,
      startAt: at(140),
      minutes: 45,
      status: 'pendiente',
      customer: 'events',
      vehicle: 'van',
      comment: '',
      origin: 'Aeródromo La Florida, La Serena',
      destination: 'Av. del Mar 3200, La Serena',
    });
    this.task({
      internalId: T.importantScheduled,
      driver: PROVIDER,
      startAt: at(170),
      minutes: 30,
      status: 'programado',
      customer: 'builder',
      vehicle: 'van',
      sales: 'unreachable',
      important: true,
      origin: 'Camino a Farellones 3400, Lo Barnechea',
      destination: 'Metro Los Dominicos, Las Condes',
    });

    // The supervisor's tasks have no fixed numbers and use another vehicle. They also give the
    // provider something that exists but is not theirs, which the task and stop routes answer with
    // a 404.
    this.task({
      driver: SUPERVISOR,
      startAt: at(20),
      minutes: 60,
      status: 'en_curso',
      customer: 'school',
      vehicle: 'minibus',
      route: 'east',
      origin: 'Sector Macul oriente',
      destination: 'Colegio Altos del Maipo, Puente Alto',
      stops: ['onboard', 'absent', 'ready', 'confirmed'],
      startMileage: VEHICLES.minibus.mileage,
    });
    this.task({
      driver: SUPERVISOR,
      startAt: at(90),
      minutes: 40,
      status: 'confirmado',
      customer: 'hotel',
      vehicle: 'minibus',
      origin: 'Av. Kennedy 5680, Vitacura',
      destination: 'Museo de Bellas Artes, Santiago',
    });
  }

  /**
   * Gives each of the next seven days the same four provider tasks, varied by the day number d so
   * that different statuses, stop counts and orders occur. The supervisor gets one task, tomorrow.
   */
  private nextDays(): void {
    const today = startOfLocalDay(this.now);
    for (let d = 1; d <= 7; d += 1) {
      // Stepped by local days and not by adding 24 hours, because a day on which the clocks change
      // is shorter or longer.
      const day = addLocalDays(today, d);
      // Both counts run from 3 to 8, two days out of step: day 1 has 4 morning and 6 afternoon
      // stops, day 4 has 7 and 3. Eight is below the ten students, so nobody is repeated within a
      // task.
      const morningStops = 3 + (d % 6);
      const afternoonStops = 3 + ((d + 2) % 6);
      // Day 2 reverses its five stops to 4, 3, 2, 1, 0, and day 3 leaves the last of its six
      // without an order: 0, 1, 2, 3, 4, null. The other days pass undefined and follow the
      // position.
      this.task({
        driver: PROVIDER,
        startAt: atLocalTime(day, 7, 0),
        minutes: 60,
        status: d === 1 ? 'confirmado' : 'programado',
        customer: 'school',
        vehicle: 'bus',
        route: 'morning',
        origin: 'Sector La Florida poniente',
        destination: 'Colegio Altos del Maipo, Puente Alto',
        stops: Array<StopState>(morningStops).fill('confirmed'),
        orders:
          d === 2
            ? Array.from({ length: morningStops }, (_, i) => morningStops - 1 - i)
            : d === 3
              ? Array.from({ length: morningStops }, (_, i) => (i === morningStops - 1 ? null : i))
              : undefined,
      });
      // Odd days are "programado" and even ones "pendiente". Tomorrow's is also marked old
      // although it has not started, and is the only one of these days' tasks with a message.
      this.task({
        driver: PROVIDER,
        startAt: atLocalTime(day, 9, 30),
        minutes: 50,
        status: d % 2 === 1 ? 'programado' : 'pendiente',
        customer: 'clinic',
        vehicle: 'van',
        old: d === 1,
        origin: 'Av. Nueva Providencia 2155, Providencia',
        destination: 'Clínica de rehabilitación, Ñuñoa',
        messages: d === 1 ? [{ text: 'Paciente en silla de ruedas: usar rampa.', minutesAgo: 240 }] : [],
      });
      // Day 3 alone is marked important.
      this.task({
        driver: PROVIDER,
        startAt: atLocalTime(day, 13, 0),
        minutes: 90,
        status: 'confirmado',
        customer: d % 2 === 0 ? 'events' : 'builder',
        vehicle: 'van',
        important: d === 3,
        origin: 'Metro Los Dominicos, Las Condes',
        destination: 'Camino a Farellones 3400, Lo Barnechea',
      });
      this.task({
        driver: PROVIDER,
        startAt: atLocalTime(day, 17, 30),
        minutes: 60,
        status: 'programado',
        customer: 'school',
        vehicle: 'bus',
        route: 'afternoon',
        origin: 'Colegio Altos del Maipo, Puente Alto',
        destination: 'Sector La Florida poniente',
        stops: Array<StopState>(afternoonStops).fill('confirmed'),
      });
    }
    this.task({
      driver: SUPERVISOR,
      startAt: atLocalTime(addLocalDays(today, 1), 8, 0),
      minutes: 45,
      status: 'programado',
      customer: 'clinic',
      vehicle: 'minibus',
      origin: 'Av. Nueva Providencia 2155, Providencia',
      destination: 'Av. Apoquindo 4501, Las Condes',
    });
  }

  /** Finished work of this month and last month, for the commissions figures. */
  private history(): void {
    const today = startOfLocalDay(this.now);
    const thisMonth = startOfLocalMonth(this.now);
    const lastMonth = startOfLocalMonth(this.now, -1);
    // Writes one finished trip at 8:00 on the given day, 35 further on the mileage, with the
    // vehicle that belongs to the driver.
    const finished = (day: number, commission: number, mileage: number, driver = PROVIDER): void =>
      this.task({
        driver,
        startAt: atLocalTime(day, 8, 0),
        minutes: 60,
        status: 'finalizado',
        customer: 'hotel',
        vehicle: driver === PROVIDER ? 'van' : 'minibus',
        origin: 'Av. Kennedy 5680, Vitacura',
        destination: 'Terminal de buses Alameda, Estación Central',
        startMileage: mileage,
        endMileage: mileage + 35,
        passengers: 8,
        commission,
      });
    // The offsets count from the first of the month, so these fall on the 3rd, 8th, 15th and 22nd,
    // days that every month has. The provider's last month comes to 44500 over 4 tasks.
    [12000, 9500, 15000, 8000].forEach((commission, i) =>
      finished(addLocalDays(lastMonth, [2, 7, 14, 21][i]), commission, 46000 + i * 100),
    );
    // The supervisor's single finished task, which keeps the two drivers' figures different.
    finished(addLocalDays(lastMonth, 9), 7000, 30000, SUPERVISOR);
    // A cancelled task with a commission of its own: last month must stay at 44500 and 4 tasks
    // despite these 5000.
    this.task({
      driver: PROVIDER,
      startAt: atLocalTime(addLocalDays(lastMonth, 10), 9, 0),
      minutes: 30,
      status: 'cancelado',
      customer: 'events',
      vehicle: 'van',
      origin: 'Av. del Mar 3200, La Serena',
      destination: 'Plaza de Armas, La Serena',
      commission: 5000,
    });
    [11000, 7500].forEach((commission, i) => {
      const day = addLocalDays(thisMonth, [1, 4][i]);
      // The 2nd and the 5th are written only once they are past, as finished work cannot lie
      // ahead. Together with today's 9500 the provider's month shows 20500 over 2 tasks on the
      // 4th, and 28000 over 3 from the 6th on.
      if (day < today) finished(day, commission, 47500 + i * 100);
    });
  }
}

/** Empties the data tables and writes the demo company again. */
export function seedDatabase(db: Db, now: number): void {
  // Emptying and refilling form one transaction, so a failure halfway rolls back to the old data
  // instead of leaving a half-filled store. transaction() returns a function, hence the call at
  // the end.
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // Needed as a step of its own because sessions is not among DATA_TABLES and keeps its rows.
    dropRefreshTokens(db);
    new Seeder(db, now).run();
    // Written in the same transaction, so the day is recorded only if the data was written too.
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('seeded_on', ?)").run(localDayText(now));
  })();
}

/** A demo kept in a file follows the calendar: it is written afresh on a new day. */
export function seedUnlessCurrent(db: Db, now: number): void {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'seeded_on'").get() as { value: string } | undefined;
  // A new store has no such row, so the undefined value differs from the day's text and it gets
  // seeded. On the same day nothing is touched, and changes made through the routes survive a
  // restart.
  if (row?.value !== localDayText(now)) seedDatabase(db, now);
}
