// Message bars about the queue, on whatever page is shown: what became of each tap (kept for
// later, and why; refused, and what), an action set aside by a later pass (once each), and the
// queue sent, only when something was taken and nothing refused.
import { useEffect, useRef, useState } from 'react';

import { outcomeText, refusedText, SAVED_OFFLINE_TEXT, SERVER_WAITING_TEXT, type QueuedActionName } from '../lib/outcome_words';
import { STOP_ACTION_LABEL } from '../lib/stop_status';
import { TRANSITIONS } from '../lib/task_status';
import { useRootHolders } from '../providers/holders_context';
import type { RejectedAction } from '../providers/tasks';
import { MessageBar } from './message_bar';

export { SAVED_OFFLINE_TEXT, SERVER_WAITING_TEXT };
export const SENT_TEXT = 'Cambios enviados';

const ACTION_NAMES: readonly string[] = [...Object.keys(TRANSITIONS), ...Object.keys(STOP_ACTION_LABEL), 'schoolNote'];

/** The words for an action a pass set aside: what could not be done, of which task, and why. */
export function rejectedText(action: RejectedAction): string {
  if (action.action !== null && ACTION_NAMES.includes(action.action)) {
    return refusedText(action.action as QueuedActionName, action.taskNumber, action.reason);
  }
  return action.taskNumber === null ? 'No se pudo enviar una acción' : `No se pudo enviar una acción de la Tarea No. ${action.taskNumber}`;
}

function identity(action: RejectedAction): string {
  return `${action.rejectedAt?.getTime() ?? ''} ${action.taskId ?? ''} ${action.action ?? ''} ${action.at?.getTime() ?? ''}`;
}

/** Words that only say an action waits: each is news only until the next word. */
const WAITING_TEXTS: readonly string[] = [SAVED_OFFLINE_TEXT, SERVER_WAITING_TEXT];

export function QueueNotices() {
  const { tasks } = useRootHolders();
  const [waiting, setWaiting] = useState<{ id: number; text: string }[]>([]);
  const counter = useRef(0);

  useEffect(() => {
    // Signed out, with no task service yet: no pass runs, so there is nothing to announce.
    if (tasks === null) return;
    let live = true;
    const announce = (text: string) => {
      counter.current += 1;
      const id = counter.current;
      setWaiting((texts) => [...texts.filter((shown) => shown.text !== text && !WAITING_TEXTS.includes(shown.text)), { id, text }]);
    };
    // What the box held when the holder was made is not news: only what comes after is announced.
    let known: Set<string> | null = null;
    const announceRejected = () => {
      if (known === null) return;
      for (const action of tasks.rejectedActions) {
        const key = identity(action);
        if (known.has(key)) continue;
        known.add(key);
        announce(rejectedText(action));
      }
    };
    void tasks.queueReady.then(() => {
      if (live) known = new Set(tasks.rejectedActions.map(identity));
    });
    const stopListening = tasks.addListener(announceRejected);
    const stopEvents = tasks.onQueueEvent((event) => {
      if (event.type === 'outcome') {
        const text = outcomeText(event.outcome);
        if (text !== null) announce(text);
        return;
      }
      if (event.type !== 'emptied') return;
      // The refusals of this pass come first; the queue is said to be sent only when all of it was taken.
      announceRejected();
      if (event.taken > 0 && event.refused === 0) announce(SENT_TEXT);
    });
    return () => {
      live = false;
      stopListening();
      stopEvents();
    };
  }, [tasks]);

  const shown = waiting[0];
  if (shown === undefined) return null;
  // One bar per message, so each gets its own time on screen.
  return (
    <MessageBar key={shown.id} visible onDismiss={() => setWaiting((texts) => texts.slice(1))} duration={4000}>
      {shown.text}
    </MessageBar>
  );
}
