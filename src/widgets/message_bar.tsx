// The message bars of every page: the toolkit's bar, placed above the tabs while they are
// shown and never over the row the latest action was taken on.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useWindowDimensions, type HostInstance } from 'react-native';
import { Portal, Snackbar, type SnackbarProps } from 'react-native-paper';

import { barBottom, type RowBox } from '../lib/message_bar_place';

export interface BarRoomState {
  /** The room pinned at the foot of the page (the tabs). */
  bottomInset: number;
  /** The window box of the row the latest action was taken on. */
  row: RowBox | null;
}

/** What the bars keep clear of, shared by every page. */
export class BarRoom {
  state: BarRoomState = { bottomInset: 0, row: null };
  private listeners = new Set<() => void>();
  private tabsHeight = 0;
  /** Pages open over the tabs: while there is one, the tabs are out of sight. */
  private covers = 0;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The tabs' height while they are mounted, 0 once they are gone. */
  setTabsHeight(height: number): void {
    this.tabsHeight = height;
    this.placeFoot();
  }

  /** A page drawn over the tabs; returns its release. */
  cover(): () => void {
    this.covers += 1;
    this.placeFoot();
    return () => {
      this.covers -= 1;
      this.placeFoot();
    };
  }

  private placeFoot(): void {
    this.update({ ...this.state, bottomInset: this.covers > 0 ? 0 : this.tabsHeight });
  }

  /** Notes the window box of the view an action is taken on. */
  actedOn(view: HostInstance | null): void {
    view?.measureInWindow((_x, y, _width, height) => this.update({ ...this.state, row: { y, height } }));
  }

  private update(state: BarRoomState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** One for the app, as there is one page on screen at a time. */
export const barRoom = new BarRoom();

/** For a page opened over the tabs: its bars go to the foot of the window. */
export function useCoversTabs(): void {
  useEffect(() => barRoom.cover(), []);
}

export interface MessageBarProps {
  visible: boolean;
  onDismiss: () => void;
  duration?: number;
  /** A button on the bar: the toolkit's action. */
  action?: SnackbarProps['action'];
  children: ReactNode;
}

export function MessageBar({ visible, onDismiss, duration, action, children }: MessageBarProps) {
  const { bottomInset, row } = useSyncExternalStore(barRoom.subscribe, () => barRoom.state);
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Snackbar
        visible={visible}
        onDismiss={onDismiss}
        duration={duration}
        action={action}
        wrapperStyle={{ bottom: barBottom(height, bottomInset, row) }}
      >
        {children}
      </Snackbar>
    </Portal>
  );
}
