// The drawer's list of actions that will never be sent (refused by the server for good,
// impossible to send, or unreadable on the phone), each kept until the driver dismisses it.
import { setAsideReason } from '../lib/queued_action_text';
import { useTasks } from '../providers/holders_context';
import { useAppColors } from '../theme';
import { QueuedActionList } from './queued_action_list';

export const REJECTED_TITLE = 'Acciones no enviadas';

export function RejectedActions() {
  const tasks = useTasks();
  const colors = useAppColors();
  return (
    <QueuedActionList
      title={REJECTED_TITLE}
      titleColor={colors.error}
      actions={tasks.rejectedActions}
      detail={(action) => setAsideReason(action.reason)}
      onDismiss={(action) => void tasks.dismissRejected(action.key).catch(() => undefined)}
    />
  );
}
