// Which student-stop actions the server accepts: the same rules as the app's buttons,
// so a stop never reaches a state the driver could not have chosen.
export type StopAction = 'arrive' | 'ready' | 'board' | 'absent' | 'notify';

export const STOP_ACTIONS: readonly StopAction[] = ['arrive', 'ready', 'board', 'absent', 'notify'];

export const MARGIN_SECONDS = 300;

export interface StopSituation {
  state: string;
  taskState: string;
  leg: string;
  onboardAt: number | null;
  absentAt: number | null;
  now: number;
}

const within = (mark: number | null, now: number): boolean =>
  mark !== null && Math.trunc((now - mark) / 1000) < MARGIN_SECONDS;

const marked = (action: 'board' | 'absent'): string => (action === 'board' ? 'onboard' : 'absent');

/** The stop's state after the action, or null when the action is refused. */
export function stopActionResult(action: StopAction, s: StopSituation): string | null {
  const { state, taskState } = s;
  const undo =
    (action === 'absent' && state === 'onboard' && within(s.onboardAt, s.now)) ||
    (action === 'board' && state === 'absent' && within(s.absentAt, s.now));
  const marking = action === 'board' || action === 'absent';

  if (s.leg === 'start') {
    if (taskState === 'en_sitio') return null;
    if (action === 'ready' && state === 'confirmed') return 'ready';
    if (marking && state === 'ready') return marked(action);
    if (undo && taskState === 'en_curso') return marked(action);
    if (action === 'notify' && state === 'confirmed' && taskState === 'en_curso') return state;
    return null;
  }
  if (marking && state === 'confirmed') return marked(action);
  if (undo && taskState === 'en_sitio') return marked(action);
  if (taskState === 'en_curso' && action === 'arrive' && state === 'ready') return 'arrived';
  if (taskState === 'en_curso' && action === 'ready' && state === 'onboard') return 'ready';
  if (action === 'notify' && state === 'onboard' && taskState === 'en_curso') return state;
  return null;
}
