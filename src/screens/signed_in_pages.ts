// The signed-in pages' code and the task service they draw, loaded apart so the login page
// starts without them. No suspense boundary: React would hold its fallback a while even
// when the code is already loaded.
import { useEffect, useState } from 'react';

import type { Tasks } from '../providers/tasks';
import type { TabsScreen } from './tabs_screen';

export interface SignedInCode {
  TabsScreen: typeof TabsScreen;
  Tasks: typeof Tasks;
}

let loaded: SignedInCode | null = null;
let loading: Promise<SignedInCode> | null = null;

/** Starts loading the code once; a failed load is tried again by the next call. */
export function loadSignedInPages(): Promise<SignedInCode> {
  loading ??= Promise.all([import('./tabs_screen'), import('../providers/tasks')]).then(
    ([pages, service]) => (loaded = { TabsScreen: pages.TabsScreen, Tasks: service.Tasks }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The code when it is already loaded. */
export function loadedSignedInCode(): SignedInCode | null {
  return loaded;
}

/** The pages once loaded (at once when they already are), or 'failed' when their code could not be loaded. */
export function useSignedInPages(): SignedInCode | null | 'failed' {
  const [pages, setPages] = useState<SignedInCode | null | 'failed'>(loaded);
  useEffect(() => {
    if (pages !== null) return;
    let live = true;
    loadSignedInPages().then(
      (done) => live && setPages(done),
      () => live && setPages('failed'),
    );
    return () => {
      live = false;
    };
  }, [pages]);
  return pages;
}
