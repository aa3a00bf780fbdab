// Node's own fetch inside Jest. The Expo test preset replaces the global fetch with a stub
// of its native module and keeps the engine's function under a backup name.
const scope = globalThis as unknown as Record<string, typeof fetch | undefined>;

export const nodeFetch: typeof fetch = scope.originalFetch ?? scope.originalfetch ?? fetch;
