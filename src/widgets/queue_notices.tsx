// Message bars about the queue, on whatever page is shown: an action kept to be sent later,
// an action the server will never take (once each), and the whole queue sent.
import { useEffect, useRef, useState } from 'react';

import { useHolders } from '../providers/holders_context';
import type { RejectedAction } from '../providers/tasks';
import { MessageBar } from './message_bar';

export const SAVED_OFFLINE_TEXT = 'Guardado sin conexión: se enviará después';
export const SENT_TEXT = 'Cambios enviados';

export function rejectedText(action: RejectedAction): string {
  return action.taskNumber === null ? 'No se pudo enviar una acción' : `No se pudo enviar una acción de la Tarea No. ${action.taskNumber}`;
}

function identity(action: RejectedAction): string {
  return `${action.rejectedAt?.getTime() ?? ''} ${action.taskId ?? ''} ${action.action ?? ''} ${action.at?.getTime() ?? ''}`;
}

export function QueueNotices() {
  const { tasks } = useHolders();
  const [waiting, setWaiting] = useState<{ id: number; text: string }[]>([]);
  const counter = useRef(0);

  useEffect(() => {
    let live = true;
    const announce = (text: string) => {
      counter.current += 1;
      const id = counter.current;
      // A newer word replaces a waiting copy of itself and any "saved offline": those are news only until the next.
      setWaiting((texts) => [...texts.filter((shown) => shown.text !== text && shown.text !== SAVED_OFFLINE_TEXT), { id, text }]);
    };
    // What the box held when the holder was made is not news: only what comes after is announced.
    let known: Set<string> | null = null;
    let queued = 0;
    const announceNew = () => {
      if (known === null) return;
      if (tasks.queuedCount > queued) announce(SAVED_OFFLINE_TEXT);
      queued = tasks.queuedCount;
      for (const action of tasks.rejectedActions) {
        const key = identity(action);
        if (known.has(key)) continue;
        known.add(key);
        announce(rejectedText(action));
      }
    };
    void tasks.queueReady.then(() => {
      if (!live) return;
      known = new Set(tasks.rejectedActions.map(identity));
      queued = tasks.queuedCount;
    });
    const stopListening = tasks.addListener(announceNew);
    const stopEvents = tasks.onQueueEvent((event) => {
      if (event.type !== 'emptied') return;
      // The refusals of this pass come first, so the last word is that the queue is clear.
      announceNew();
      announce(SENT_TEXT);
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
