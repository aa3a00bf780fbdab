// The viewed day's cards, rebuilt from a fresh copy of the holder's list on every notification.
import { FlatList } from 'react-native';

import type { Task } from '../../models/task';
import { useTasks } from '../../providers/holders_context';
import type { ScrollableProps } from './pull_to_refresh';
import { TaskItem } from './task_item';

export function TaskList({ scrollable }: { scrollable?: ScrollableProps }) {
  const holder = useTasks();
  const tasks = holder.tasks;
  return (
    <FlatList
      {...scrollable}
      data={tasks}
      extraData={holder.version}
      keyExtractor={(task: Task, position) => `${position}:${task.id ?? ''}`}
      // The position sent to the detail screen is where the record first stands in this copy.
      renderItem={({ item }) => <TaskItem task={item} index={tasks.indexOf(item)} />}
    />
  );
}
