// A text message of a task's news, as a bubble on the right.
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { formatDate } from '../../lib/formats';
import type { Message } from '../../models/message';
import { useAppColors } from '../../theme';

/**
 * The width cap follows the window, so it is worked out again when the phone turns: 390 points
 * wide gives at most 345. A shorter message keeps its own width, because alignSelf in the styles
 * stops the card from stretching. A null text leaves an empty line above the time.
 */
export function MessageItem({ message }: { message: Message }) {
  const { width } = useWindowDimensions();
  const colors = useAppColors();
  return (
    <Card elevation={1} style={[styles.bubble, { maxWidth: width - 45, backgroundColor: colors.bubble }]}>
      <Card.Content style={styles.content}>
        <Text style={styles.text}>{message.text ?? ''}</Text>
        <Text style={[styles.time, { color: colors.bubbleTime }]}>{formatDate(message.createdAt, 'h:mm a')}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  bubble: { alignSelf: 'flex-end', borderRadius: 8, marginHorizontal: 8, marginVertical: 4 },
  content: { paddingHorizontal: 10, paddingVertical: 6 },
  text: { fontSize: 16 },
  time: { alignSelf: 'flex-end', fontSize: 13 },
});
