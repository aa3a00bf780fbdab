import { useLocalSearchParams } from 'expo-router';

import { ChatScreen } from '../src/screens/tasks/chat_screen';

export default function ChatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ChatScreen id={id} />;
}
