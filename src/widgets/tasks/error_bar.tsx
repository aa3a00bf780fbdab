// The message bar shown when a task or stop action fails; drawn at the foot of the screen.
import { Portal, Snackbar } from 'react-native-paper';

export const ERROR_TEXT = '¡Error! Por favor, intente nuevamente.';

export function ErrorBar({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  return (
    <Portal>
      <Snackbar visible={visible} onDismiss={onDismiss}>
        {ERROR_TEXT}
      </Snackbar>
    </Portal>
  );
}
