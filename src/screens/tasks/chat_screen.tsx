// The news of one task: its text messages and pictures, with an input that sends nothing
// (the server offers no way to post news).
import { Stack } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { Message } from '../../models/message';
import { useHolders, useTasks } from '../../providers/holders_context';
import { useCoversTabs } from '../../widgets/message_bar';
import { ConnectionBanner } from '../../widgets/connection_banner';
import { MessageItem } from '../../widgets/tasks/message_item';
import { markNewsSeen } from '../../widgets/tasks/seen_news';
import { PictureItem } from '../../widgets/tasks/picture_item';
import { targets, useAppColors } from '../../theme';

export const NO_NEWS_TEXT = 'Sin novedades';

/** The messages of the last record found for the id: they stay when the list moves on. */
function useShownMessages(taskId: string): Message[] {
  // Subscribes to the tasks holder, so messages that arrive with a later load are drawn without
  // reopening the screen.
  const tasks = useTasks();
  const shown = useRef<Message[]>([]);
  const found = tasks.tasks.find((task) => task.id === taskId);
  // The ref is written during the render, so the same pass already returns the new messages. A
  // found task without messages gives an empty list, while a task missing from the list leaves the
  // ref as it was.
  if (found) shown.current = found.messages ?? [];
  return shown.current;
}

export function ChatScreen({ id }: { id: string }) {
  useCoversTabs();
  const { platform } = useHolders();
  const messages = useShownMessages(id);
  const colors = useAppColors();
  const { width } = useWindowDimensions();
  const [input, setInput] = useState('');
  const canSend = input !== '';

  useEffect(() => {
    platform.log('didchange');
  }, [platform, id]);
  useEffect(() => markNewsSeen(id, messages.length), [id, messages.length]);

  return (
    <View style={[styles.page, { backgroundColor: colors.chatPage }]}>
      <Stack.Screen options={{ title: 'Novedades' }} />
      <ConnectionBanner />
      <FlatList
        style={styles.list}
        contentContainerStyle={messages.length === 0 && styles.emptyList}
        ListEmptyComponent={<Text style={[styles.empty, { color: colors.text }]}>{NO_NEWS_TEXT}</Text>}
        data={messages}
        keyExtractor={(message, position) => `${message.id ?? ''}-${position}`}
        renderItem={({ item }) => (item.picture ? <PictureItem message={item} /> : <MessageItem message={item} />)}
      />
      <View style={styles.composer}>
        <View style={[styles.field, { width: width - 55, backgroundColor: colors.surface }]}>
          <TextInput
            style={[styles.input, { color: colors.text }]}
            placeholder="Mensaje"
            placeholderTextColor={colors.mutedText}
            accessibilityLabel="Mensaje"
            // Android fixes a multiline input at numberOfLines; the style's heights bound it instead.
            multiline
            value={input}
            onChangeText={setInput}
          />
          <IconButton icon="camera-alt" accessibilityLabel="Cámara" size={22} style={targets.icon} onPress={() => undefined} />
        </View>
        <IconButton
          icon="send"
          mode="contained"
          accessibilityLabel="Enviar mensaje"
          style={styles.send}
          disabled={!canSend}
          onPress={() => undefined}
        />
      </View>
    </View>
  );
}

/**
 * Shared by the input's line height and its bounds, which must change together. The 24 added there
 * is the vertical padding of 12 above and below: one line gives 20 + 24 = 44, five give 100 + 24 =
 * 124.
 */
const LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Below the list, not over it: the last message is never under the field.
  list: { flex: 1 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: 16 },
  composer: {
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 4,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 25,
    paddingLeft: 16,
  },
  // One line to five, then it scrolls.
  input: { flex: 1, fontSize: 16, lineHeight: LINE_HEIGHT, minHeight: LINE_HEIGHT + 24, maxHeight: LINE_HEIGHT * 5 + 24, paddingVertical: 12 },
  send: { borderRadius: 25, margin: 0, marginLeft: 4, width: 48, height: 48 },
});
