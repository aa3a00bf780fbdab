import { useLocalSearchParams } from 'expo-router';

import { RequireSession } from '../src/screens/require_session';
import { TaskDetailScreen } from '../src/screens/tasks/task_detail_screen';

export default function TaskDetailRoute() {
  const { id, index } = useLocalSearchParams<{ id: string; index: string }>();
  return (
    <RequireSession>
      <TaskDetailScreen id={id} index={index ?? ''} />
    </RequireSession>
  );
}
