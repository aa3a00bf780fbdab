// Apart from the day that adds them, so the page's bundle of the client needs no server code.

/** The ids of the tasks and stops added for the replay start so, for the client to pick them out. */
export const REPLAY_ID_PREFIX = 'replay-';
