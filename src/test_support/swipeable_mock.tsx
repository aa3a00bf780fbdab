// Stands in for the swipe container: the trailing pane is drawn only while open, so a test
// sees what a driver sees after a tap or a swipe.
import { forwardRef, useImperativeHandle, useState, type ReactNode } from 'react';
import { View } from 'react-native';

interface Props {
  children?: ReactNode;
  renderRightActions?: () => ReactNode;
  onSwipeableWillOpen?: () => void;
  onSwipeableWillClose?: () => void;
}

const Swipeable = forwardRef(function Swipeable({ children, renderRightActions, onSwipeableWillOpen, onSwipeableWillClose }: Props, ref) {
  const [open, setOpen] = useState(false);
  useImperativeHandle(ref, () => ({
    openRight: () => {
      setOpen(true);
      onSwipeableWillOpen?.();
    },
    close: () => {
      setOpen(false);
      onSwipeableWillClose?.();
    },
  }));
  return (
    <View>
      {children}
      {open && renderRightActions?.()}
    </View>
  );
});

export default Swipeable;
