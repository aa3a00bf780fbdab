// Makes a whole stop card open its action pane on a tap, and shows the one-time guidance on
// the first card of the list. What lies below the row (its own buttons) is part of the
// guided area, so a tap on it goes through the guidance.
import { useEffect, useId, type ReactNode, type RefObject } from 'react';
import { Pressable } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { useHolders } from '../../providers/holders_context';
import { CoachMarkTarget, useCoachMark } from '../coach_mark';

export const COACH_MARK_TEXT = 'Toque o deslice a la izquierda para ver opciones';

export function TapDetector({
  index,
  swipeable,
  below,
  children,
}: {
  index: number;
  swipeable: RefObject<SwipeableMethods | null>;
  below?: ReactNode;
  children: ReactNode;
}) {
  const { auth } = useHolders();
  const startCoachMark = useCoachMark();
  const targetId = useId();

  useEffect(() => {
    if (index !== 0 || !auth.isFirstRun) return;
    const frame = requestAnimationFrame(() => {
      startCoachMark(targetId);
      auth.isFirstRun = false;
    });
    return () => cancelAnimationFrame(frame);
  }, [index, auth, startCoachMark, targetId]);

  return (
    <CoachMarkTarget id={targetId} description={COACH_MARK_TEXT}>
      {/* Named by what the row shows, so a driver can call it by what is read on it. */}
      <Pressable accessibilityRole="button" onPress={() => swipeable.current?.openRight()}>
        {children}
      </Pressable>
      {below}
    </CoachMarkTarget>
  );
}
