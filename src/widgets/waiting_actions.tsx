// The drawer's list of this driver's actions that wait to be sent, each with what was last
// heard of it, so the banner's count is never all the driver sees.
import { lastAnswerText } from '../lib/queued_action_text';
import { useTasks } from '../providers/holders_context';
import { useAppColors } from '../theme';
import { QueuedActionList } from './queued_action_list';

export const WAITING_TITLE = 'Acciones en espera';

export function WaitingActions() {
  const tasks = useTasks();
  const colors = useAppColors();
  return (
    <QueuedActionList
      title={WAITING_TITLE}
      titleColor={colors.text}
      actions={tasks.waitingActions}
      detail={(action) => lastAnswerText(action.lastAnswer)}
    />
  );
}
