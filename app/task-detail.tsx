import { useLocalSearchParams } from 'expo-router';

import { TaskDetailScreen } from '../src/screens/tasks/task_detail_screen';

export default function TaskDetailRoute() {
  const { id, index } = useLocalSearchParams<{ id: string; index: string }>();
  return <TaskDetailScreen id={id} index={index ?? ''} />;
}
