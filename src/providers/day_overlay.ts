// The day as the driver left it: the server's answer with the driver's waiting entries laid
// over it, in the order taken. Pure and total: it makes new records, never changes the ones
// given, and a waiting entry never moves a task back (the server may be ahead of it already).
import { STOP_ACTION_RESULT } from '../lib/stop_status';
import { STATUS, TRANSITIONS } from '../lib/task_status';
import { integerFromText } from '../models/json_rules';
import type { QueuedRequest, QueuedStopAction, QueuedTransition } from '../models/queued_request';
import type { StudentAddressTask } from '../models/student_address_task';
import type { Task } from '../models/task';

function movesForward(task: Task, entry: QueuedTransition): boolean {
  const current = task.status;
  if (current === null || current.id === STATUS.cancelled.id) return false;
  return current.id < TRANSITIONS[entry.action].to.id;
}

function withTransition(task: Task, entry: QueuedTransition): Task {
  const shown: Task = { ...task, status: { ...TRANSITIONS[entry.action].to } };
  const mileage = entry.action === 'startTask' && entry.body !== null ? integerFromText(entry.body.mileage) : null;
  // A task started offline shows the typed reading as its vehicle's, as the server will.
  if (mileage !== null && task.vehicle !== null) shown.vehicle = { ...task.vehicle, mileage };
  return shown;
}

function withStopAction(stop: StudentAddressTask, entry: QueuedStopAction): StudentAddressTask {
  const shown = { ...stop, status: STOP_ACTION_RESULT[entry.action] ?? stop.status };
  if (entry.action === 'board') return { ...shown, actualOnboardAt: entry.cachedAt, actualAbsentAt: null };
  if (entry.action === 'absent') return { ...shown, actualAbsentAt: entry.cachedAt, actualOnboardAt: null };
  return shown;
}

function layTransition(list: Task[], entry: QueuedTransition): Task[] {
  const index = list.findIndex((task) => task.id === entry.id);
  if (index < 0 || !movesForward(list[index], entry)) return list;
  const shown = withTransition(list[index], entry);
  const rest = list.filter((_, at) => at !== index);
  // An ended task goes last, as the list orders them.
  if (entry.action === 'endTask') return [...rest, shown];
  return list.map((task, at) => (at === index ? shown : task));
}

function layStopAction(list: Task[], entry: QueuedStopAction): Task[] {
  const holds = (task: Task) => task.studentAddressTasks.some((stop) => stop.id === entry.id);
  const lay = (task: Task): Task => ({
    ...task,
    studentAddressTasks: task.studentAddressTasks.map((stop) => (stop.id === entry.id ? withStopAction(stop, entry) : stop)),
  });
  // The entry's own task first, so other tasks' stops are not built just to be searched.
  const own = list.findIndex((task) => entry.taskId !== null && task.id === entry.taskId && holds(task));
  if (own >= 0) return list.map((task, at) => (at === own ? lay(task) : task));
  return list.map((task) => (holds(task) ? lay(task) : task));
}

export function overlayEntries(tasks: readonly Task[], entries: readonly QueuedRequest[]): readonly Task[] {
  let list = [...tasks];
  for (const entry of entries) {
    // A note changes nothing the list shows; its stop carries its pending mark.
    if (entry.kind === 'transition') list = layTransition(list, entry);
    else if (entry.kind === 'stop') list = layStopAction(list, entry);
  }
  return list;
}
