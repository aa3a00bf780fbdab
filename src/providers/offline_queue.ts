// The driver's side of the queue box: what waits to be sent (for one signed-in driver), what
// was kept aside, and the moves between the two boxes. Reads are row by row, so a damaged
// entry is kept aside and hides nothing behind it; every value read from the rejected box is
// checked, so a damaged one shows as unknown and never breaks a list.
import { NOTE_ENTRY, queuedRequestFromEntry, STOP_ENTRY, type QueuedRequest } from '../models/queued_request';
import { isDamaged, type Box, type BoxRecord, type BoxRow, type BoxStore, type BoxValue, type Log } from '../platform/types';
import { rejectedBox, rejectedRecord, setAside } from './set_aside';

/** An entry that was not sent and never will be: refused by the server for good, impossible to send, or unreadable. */
export interface RejectedAction {
  /** Its key in the box of rejected entries. */
  key: number;
  taskId: string | null;
  taskNumber: number | null;
  /** "startTask", "board", …; null when the entry could not be read. */
  action: string | null;
  /** When the driver took it, when known. */
  at: Date | null;
  /** "HTTP 409", "cannot be sent: …", or what was wrong with the stored entry. */
  reason: string;
  rejectedAt: Date | null;
}

/** The entry belongs to this driver; entries from before entries named one belong to whoever signs in. */
export function belongsTo(request: QueuedRequest, userId: string | null): boolean {
  return typeof userId === 'string' && (request.userId === null || request.userId === userId);
}

/** The task an entry belongs to; a stop (or its note) whose task was not known stands alone. */
export function taskKeyOf(request: QueuedRequest): string {
  if (request.kind === 'transition') return `task:${request.id}`;
  return request.taskId === null ? `stop:${request.id}` : `task:${request.taskId}`;
}

export function taskIdOf(request: QueuedRequest): string | null {
  return request.kind === 'transition' ? request.id : request.taskId;
}

/** The tasks that have an action waiting. */
export function waitingTaskIds(waiting: readonly QueuedRequest[]): ReadonlySet<string> {
  return new Set(waiting.map(taskIdOf).filter((id): id is string => id !== null));
}

function textOr(value: BoxValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function dateOr(value: BoxValue | undefined): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

function numberOr(value: BoxValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function rejectedFromRecord(key: number, record: BoxRecord): RejectedAction {
  const entry =
    record.entry !== null && typeof record.entry === 'object' && !Array.isArray(record.entry) && !(record.entry instanceof Date) ? record.entry : {};
  const action = entry.action === STOP_ENTRY ? textOr(entry.stopAction) : textOr(entry.action);
  return {
    key,
    taskId: textOr(record.taskId) ?? (entry.action === STOP_ENTRY || entry.action === NOTE_ENTRY ? textOr(entry.taskId) : textOr(entry.id)),
    taskNumber: numberOr(record.taskNumber) ?? numberOr(entry.taskNumber),
    action,
    at: dateOr(entry.cachedAt),
    reason: textOr(record.reason) ?? '',
    rejectedAt: dateOr(record.rejectedAt),
  };
}

/** A sendable entry and the record as stored, kept whole in case it is set aside. */
export interface PendingEntry {
  request: QueuedRequest;
  stored: BoxRecord;
}

/** What the lists show: this driver's waiting entries in the order taken, and those set aside. */
export interface QueueContents {
  waiting: readonly QueuedRequest[];
  rejected: readonly RejectedAction[];
}

function ownedBy(record: BoxRecord, userId: string | null): boolean {
  return record.userId === undefined || record.userId === null || record.userId === userId;
}

export class OfflineQueue {
  constructor(
    readonly box: Box,
    private readonly store: BoxStore,
    private readonly log: Log,
  ) {}

  /** Rereads both boxes. Damaged entries are skipped here: only a pass, holding the lock, moves them aside. */
  async read(userId: string | null): Promise<QueueContents> {
    const waiting: QueuedRequest[] = [];
    for (const row of await this.box.entries()) {
      if (isDamaged(row)) continue;
      const decoded = queuedRequestFromEntry(row);
      if (!('reason' in decoded) && belongsTo(decoded.request, userId)) waiting.push(decoded.request);
    }
    const rejected: RejectedAction[] = [];
    for (const row of await (await rejectedBox(this.store)).entries()) {
      if (isDamaged(row) || !ownedBy(row.value, userId) || row.value.dismissedAt instanceof Date) continue;
      rejected.push(rejectedFromRecord(row.key, row.value));
    }
    return { waiting, rejected };
  }

  /** The driver has seen it: the record stays in the box, marked, and leaves the list. */
  async dismiss(key: number, now: Date): Promise<void> {
    const box = await rejectedBox(this.store);
    const row = (await box.entries()).find((candidate) => candidate.key === key);
    if (row === undefined || isDamaged(row)) return;
    await box.add({ ...row.value, dismissedAt: now });
    await box.deleteAll([key]);
  }

  /** Stores the entry durably; its key orders it after every entry before it. */
  add(record: BoxRecord): Promise<number> {
    return this.box.add(record);
  }

  /** This driver's entries in the order taken; the unreadable ones are moved aside first. Called holding the queue's lock. */
  async pending(userId: string | null, now: Date): Promise<PendingEntry[]> {
    const entries: PendingEntry[] = [];
    for (const row of await this.box.entries()) {
      if (isDamaged(row)) {
        await this.keepAside(row, row.reason, now, {});
        continue;
      }
      const decoded = queuedRequestFromEntry(row);
      if ('reason' in decoded) await this.keepAside(row, decoded.reason, now, {});
      else if (belongsTo(decoded.request, userId)) entries.push({ request: decoded.request, stored: row.value });
    }
    return entries;
  }

  async remove(request: QueuedRequest): Promise<void> {
    await this.box.deleteAll([request.key]);
  }

  /** The server refused the entry for good, or it cannot be sent: kept aside with the reason and the task's number. */
  async refuse({ request, stored }: PendingEntry, reason: string, taskNumber: number | null, now: Date): Promise<void> {
    const extra: BoxRecord = { taskId: taskIdOf(request), taskNumber, userId: request.userId };
    await this.keepAside({ key: request.key, value: stored }, reason, now, extra);
    this.log(`queued ${request.action} of task No. ${taskNumber ?? '?'} set aside for good (${reason})`);
  }

  private async keepAside(row: BoxRow, reason: string, now: Date, extra: BoxRecord): Promise<void> {
    await setAside(this.box, await rejectedBox(this.store), rejectedRecord(row, reason, now, extra), row.key);
    this.log(`queued action ${row.key} set aside: ${reason}`);
  }
}
