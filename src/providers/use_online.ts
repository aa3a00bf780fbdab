// The device's connection as the screens see it: the probe at first, then every change.
import { useEffect, useState } from 'react';

import type { Connectivity } from '../platform/types';

/** null until the first probe answers. */
export function useOnline(connectivity: Connectivity): boolean | null {
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    const stop = connectivity.onChange((now) => {
      live = false;
      setOnline(now);
    });
    connectivity.isOnline().then(
      (now) => {
        // A change reported meanwhile is newer than the probe's answer.
        if (live) setOnline(now);
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [connectivity]);
  return online;
}
