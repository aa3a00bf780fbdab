// The message bar shown when a task or stop action fails.
import { MessageBar } from '../message_bar';

export const ERROR_TEXT = '¡Error! Por favor, intente nuevamente.';

export function ErrorBar({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  return (
    <MessageBar visible={visible} onDismiss={onDismiss}>
      {ERROR_TEXT}
    </MessageBar>
  );
}
