// Shows the alerts a state holder asks for, one at a time, as modal dialogs.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { AlertHost, AlertContent } from '../lib/alert_host';
import { targets } from '../theme';
import { AppDialog } from './app_dialog';

/**
 * An alert waiting its turn. Calling close removes it from the queue and settles the promise its
 * caller is waiting on.
 */
interface PendingAlert {
  content: AlertContent;
  close: () => void;
}

/**
 * Callers use the ref's showAlert, whose promise resolves when that alert is closed. Alerts asked
 * for while one is open wait and appear in the order they came.
 */
export function AlertDialogHost({ ref }: { ref: Ref<AlertHost> }) {
  const [queue, setQueue] = useState<PendingAlert[]>([]);
  // The ref holds the newest list at once, while the state only changes with a render. Two calls
  // in a row therefore give [A] and then [A, B], and neither is lost.
  const pending = useRef<PendingAlert[]>([]);

  useImperativeHandle(
    ref,
    () => ({
      showAlert: (content) =>
        new Promise<void>((resolve) => {
          const alert: PendingAlert = {
            content,
            close: () => {
              // Matched by identity, so two alerts with equal content stay separate. A second
              // close finds nothing to remove, and resolving a settled promise again has no
              // effect.
              pending.current = pending.current.filter((other) => other !== alert);
              setQueue(pending.current);
              resolve();
            },
          };
          // A new array is built instead of pushing, because React skips a state update that
          // passes the same reference.
          pending.current = [...pending.current, alert];
          setQueue(pending.current);
        }),
    }),
    [],
  );

  // Whoever waits on an alert must not wait forever once the screen is gone.
  useEffect(
    () => () => {
      // The list is copied and emptied before the loop, so the alerts still open are all resolved
      // although close also rewrites pending.
      const left = pending.current;
      pending.current = [];
      for (const alert of left) alert.close();
    },
    [],
  );

  // The oldest alert is at the front; closing it shifts the next one into its place on the
  // following render.
  const current = queue[0];
  if (!current) return null;
  return (
    <Portal>
      <AppDialog title={current.content.title} visible onDismiss={current.close}>
        <Dialog.Title>{current.content.title}</Dialog.Title>
        <Dialog.Content>
          <Text>{current.content.paragraphs.join(' ')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={current.close} contentStyle={targets.button}>
            {current.content.confirmLabel}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
