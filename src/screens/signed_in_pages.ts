// The signed-in pages' code, loaded apart so the login page starts without it. No suspense
// boundary: React would hold its fallback a while even when the code is already loaded.
import { useEffect, useState } from 'react';

type Pages = typeof import('./tabs_screen');

let loaded: Pages | null = null;
let loading: Promise<Pages> | null = null;

/** Starts loading the pages once; a failed load is tried again by the next call. */
export function loadSignedInPages(): Promise<Pages> {
  loading ??= import('./tabs_screen').then(
    (pages) => (loaded = pages),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The pages once loaded (at once when they already are), or 'failed' when their code could not be loaded. */
export function useSignedInPages(): Pages | null | 'failed' {
  const [pages, setPages] = useState<Pages | null | 'failed'>(loaded);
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
