import { useLocalSearchParams } from 'expo-router';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { RequireSession } from '../src/screens/require_session';
import { TaskDetailScreen } from '../src/screens/tasks/task_detail_screen';

export default function TaskDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Only this page's stop rows swipe: the gesture root and its animation library load with it.
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <RequireSession>
        <TaskDetailScreen id={id} />
      </RequireSession>
    </GestureHandlerRootView>
  );
}
