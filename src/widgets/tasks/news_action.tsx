// The way to a task's news, in the title bar: there it covers nothing on the page, and a
// badge counts the messages not yet read.
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { targets } from '../../theme';
import { useUnreadNews } from './seen_news';

export function newsLabel(unread: number): string {
  if (unread === 0) return 'Novedades';
  return unread === 1 ? 'Novedades, 1 sin leer' : `Novedades, ${unread} sin leer`;
}

export function NewsAction({ taskId, messageCount, color }: { taskId: string; messageCount: number; color: string }) {
  const router = useRouter();
  const unread = useUnreadNews(taskId, messageCount);
  return (
    <View>
      <IconButton
        icon="chat"
        iconColor={color}
        accessibilityLabel={newsLabel(unread)}
        style={targets.icon}
        testID="news-action"
        onPress={() => router.push({ pathname: '/chat', params: { id: taskId } })}
      />
      {unread > 0 && (
        <Badge size={18} style={styles.badge} pointerEvents="none" aria-hidden>
          {unread}
        </Badge>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 2, right: 2 },
});
