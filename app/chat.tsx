import { useLocalSearchParams } from 'expo-router';

import { RequireSession } from '../src/screens/require_session';
import { ChatScreen } from '../src/screens/tasks/chat_screen';

export default function ChatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <RequireSession>
      <ChatScreen id={id} />
    </RequireSession>
  );
}
