import { useEffect, useState } from 'react';

import type { PackageInfo } from '../platform/types';
import { versionLabel } from '../lib/version_label';

/** The version label, read once when the caller is set up; empty until read and on failure. */
export function useVersionLabel(packageInfo: PackageInfo): string {
  const [label, setLabel] = useState('');
  useEffect(() => {
    let live = true;
    packageInfo.read().then(
      (info) => {
        if (live) setLabel(versionLabel(info));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [packageInfo]);
  return label;
}
