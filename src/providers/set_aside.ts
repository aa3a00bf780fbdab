// Moving a queued entry out of the way: kept whole in the box of rejected entries with the
// reason, before it leaves the queue, so nothing leaves the phone unanswered and unkept.
import { REJECTED_BOX } from '../lib/storage_keys';
import { isDamaged, type Box, type BoxRecord, type BoxRow, type BoxStore } from '../platform/types';

const opened = new WeakMap<BoxStore, Promise<Box>>();

/** One box of rejected entries per store, opened on first use. */
export function rejectedBox(store: BoxStore): Promise<Box> {
  let box = opened.get(store);
  if (box === undefined) {
    box = store.openBox(REJECTED_BOX);
    // A store that could not open it is tried again next time.
    box.catch(() => opened.delete(store));
    opened.set(store, box);
  }
  return box;
}

/** The rejected box's record: the entry as it was stored, its old key, why and when. */
export function rejectedRecord(row: BoxRow, reason: string, rejectedAt: Date, extra: BoxRecord = {}): BoxRecord {
  return { ...extra, queueKey: row.key, entry: isDamaged(row) ? row.stored : row.value, reason, rejectedAt };
}

export async function setAside(queue: Box, rejected: Box, record: BoxRecord, key: number): Promise<void> {
  await rejected.add(record);
  await queue.deleteAll([key]);
}
