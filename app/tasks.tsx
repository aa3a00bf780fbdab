import { RequireSession } from '../src/screens/require_session';
import { TasksScreen } from '../src/screens/tasks/tasks_screen';

export default function TasksRoute() {
  return (
    <RequireSession>
      <TasksScreen />
    </RequireSession>
  );
}
