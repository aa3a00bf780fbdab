// A picture of a task's news, loaded from the server's public pictures (no credentials).
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card } from 'react-native-paper';

import type { Message } from '../../models/message';
import { Environment } from '../../models/environment';

/** The id is one path segment: encoded so it can never point elsewhere. */
export function pictureUri(server: string, messageId: string): string {
  return `${server}/static/${encodeURIComponent(messageId)}.jpg`;
}

export function PictureItem({ message }: { message: Message }) {
  const window = useWindowDimensions();
  const size = { width: window.width / 1.8, height: window.height / 2.3 };
  return (
    <View style={[styles.frame, size]}>
      <Card style={styles.card}>
        <View style={styles.clip}>
          <Image
            accessibilityIgnoresInvertColors
            testID="message-picture"
            source={{ uri: pictureUri(Environment.server, message.id ?? '') }}
            style={[styles.picture, size]}
            resizeMode="cover"
          />
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'flex-end', backgroundColor: '#E1F5FE', borderRadius: 15, marginHorizontal: 8, marginVertical: 4 },
  card: { borderRadius: 15 },
  clip: { borderRadius: 15, overflow: 'hidden' },
  picture: { borderRadius: 15 },
});
