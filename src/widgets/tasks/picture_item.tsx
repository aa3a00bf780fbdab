// A picture of a task's news, loaded from the server's public pictures (no credentials).
import { useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { Message } from '../../models/message';
import { useTasks } from '../../providers/holders_context';
import { useAppColors } from '../../theme';

/** The id is one path segment: encoded so it can never point elsewhere. */
export function pictureUri(server: string, messageId: string): string {
  // An id of a/b gives /static/a%2Fb.jpg after the server: the slash does not open a further path
  // segment.
  return `${server}/static/${encodeURIComponent(messageId)}.jpg`;
}

export const PICTURE_MISSING_TEXT = 'Imagen no disponible';

/**
 * A load error swaps the image for a text and nothing here turns that back, so this instance does
 * not ask for the picture again; a newly mounted one does.
 */
export function PictureItem({ message }: { message: Message }) {
  const { server } = useTasks();
  const window = useWindowDimensions();
  const colors = useAppColors();
  const [failed, setFailed] = useState(false);
  // A window of 360 by 805 gives 200 by 350. Frame, image and missing text share this size, so a
  // failed load does not move the messages around it.
  const size = { width: window.width / 1.8, height: window.height / 2.3 };
  return (
    <View style={[styles.frame, size, { backgroundColor: colors.bubble }]}>
      <Card style={styles.card}>
        <View style={styles.clip}>
          {failed ? (
            <View style={[styles.missing, size]}>
              <Text>{PICTURE_MISSING_TEXT}</Text>
            </View>
          ) : (
            <Image
              accessibilityIgnoresInvertColors
              testID="message-picture"
              source={{ uri: pictureUri(server, message.id ?? '') }}
              style={[styles.picture, size]}
              resizeMode="cover"
              onError={() => setFailed(true)}
            />
          )}
        </View>
      </Card>
    </View>
  );
}

/**
 * Clipping sits on a view inside the card, because hiding the overflow of the card itself could
 * cut off its shadow.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'flex-end', borderRadius: 15, marginHorizontal: 8, marginVertical: 4 },
  card: { borderRadius: 15 },
  clip: { borderRadius: 15, overflow: 'hidden' },
  picture: { borderRadius: 15 },
  missing: { alignItems: 'center', justifyContent: 'center' },
});
