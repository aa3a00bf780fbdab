// Pulling a list down to load it again. On a phone the list's own RefreshControl does it;
// react-native-web draws RefreshControl as a plain view, so in a browser the pull is read
// from the touches on the list while it is scrolled to its top.
import { useRef, type ReactElement, type ReactNode } from 'react';
import {
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type RefreshControlProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** How far a pull must go, in points, to count. */
export const PULL_DISTANCE = 64;

export interface ScrollableProps {
  refreshControl: ReactElement<RefreshControlProps>;
  /**
   * In a browser only: keeps whether the list stands at its top. The list's own pace of
   * scroll events is enough, since the last event of every scroll is always delivered.
   */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export function PullToRefresh({
  refreshing,
  onRefresh,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  /** Draws the scrollable with these properties. */
  children: (scrollable: ScrollableProps) => ReactNode;
}) {
  const atTop = useRef(true);
  const pullStart = useRef<number | null>(null);

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
  if (Platform.OS !== 'web') return <>{children({ refreshControl })}</>;

  const scrollable: ScrollableProps = {
    refreshControl,
    onScroll: (event) => {
      atTop.current = event.nativeEvent.contentOffset.y <= 0;
    },
  };

  const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? event.nativeEvent.pageY;
  return (
    <View
      style={styles.area}
      onTouchStart={(event) => {
        pullStart.current = atTop.current ? touchY(event) : null;
      }}
      onTouchMove={(event) => {
        const start = pullStart.current;
        if (start === null || refreshing || touchY(event) - start < PULL_DISTANCE) return;
        pullStart.current = null;
        onRefresh();
      }}
      onTouchEnd={() => {
        pullStart.current = null;
      }}
    >
      {refreshing && <ActivityIndicator style={styles.pulled} accessibilityLabel="Actualizando" />}
      {children(scrollable)}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  pulled: { paddingVertical: 8 },
});
