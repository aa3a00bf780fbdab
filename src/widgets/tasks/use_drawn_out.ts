// Whether a swipe pane is drawn out at all, followed from its own animation, so it holds
// whatever way the pane moves: a tap, a drag, a close or a container mounted anew.
import { useState } from 'react';
import { runOnJS, useAnimatedReaction, type SharedValue } from 'react-native-reanimated';

export function useDrawnOut(progress: SharedValue<number>): boolean {
  const [drawnOut, setDrawnOut] = useState(() => progress.value > 0);
  useAnimatedReaction(
    () => progress.value > 0,
    (now, before) => {
      if (now !== before) runOnJS(setDrawnOut)(now);
    },
    [progress],
  );
  return drawnOut;
}
