// The detail screen's transitions: the dialog that asks for the readings, the call to the
// task service with its busy flag and message bar, and the tracking calls around it.
import { useRouter } from 'expo-router';
import { useState, type ComponentProps } from 'react';

import type { DialogKind, DialogResult } from '../../lib/mileage_rules';
import * as rules from '../../lib/task_detail_rules';
import type { Task } from '../../models/task';
import { useHolders, useTasks } from '../../providers/holders_context';
import type { TransitionBody } from '../../providers/tasks';
import type { MileageDialog, MileageDialogRequest } from '../../widgets/tasks/mileage_dialog';

/**
 * An open dialog together with the resolver of the promise its opener awaits. Keeping both in one
 * state value means that closing always answers the request being shown.
 */
interface OpenDialog {
  request: MileageDialogRequest;
  resolve: (result: DialogResult) => void;
}

/**
 * What the detail screen needs to draw and run the transitions; `presses` has one handler for each
 * kind, so the screen picks by the action's kind without a branch.
 */
export interface TaskTransitions {
  isLoading: boolean;
  errorShown: boolean;
  hideError: () => void;
  /** The open dialog's properties, or null while none is open. */
  dialog: ComponentProps<typeof MileageDialog> | null;
  presses: Record<rules.TransitionKind, () => Promise<void>>;
}

/**
 * Passes on just the two readings, whatever else the dialog's result may carry.
 */
function asBody(result: DialogResult): TransitionBody {
  return { mileage: result.mileage, passengers: result.passengers };
}

export function useTaskTransitions(id: string, task: Task): TaskTransitions {
  const tasks = useTasks();
  const { locationProvider } = useHolders();
  const router = useRouter();
  const [isLoading, setIsLoading] = useState(false);
  const [isValidMileage, setIsValidMileage] = useState(false);
  const [isValidPassengers, setIsValidPassengers] = useState(false);
  const [errorShown, setErrorShown] = useState(false);
  const [open, setOpen] = useState<OpenDialog | null>(null);

  const showAlertDialog = (kind: DialogKind, lastMileage: number): Promise<DialogResult> =>
    new Promise((resolve) => {
      const type = rules.scheduleOf(task)?.type ?? null;
      const passengerHint = rules.isSchoolTask(task) ? rules.getNumberOfPassengers(type, task.studentAddressTasks) : '';
      setOpen({ request: { kind, lastMileage, passengerHint }, resolve });
    });

  const askValues = async (kind: DialogKind, lastMileage: number): Promise<TransitionBody | null> => {
    const result = await showAlertDialog(kind, lastMileage);
    setIsValidMileage(false);
    setIsValidPassengers(false);
    return Object.keys(result).length === 0 ? null : asBody(result);
  };

  // A refusal is told by the queue's own words, which name the task; a call that failed
  // outright shows the error bar. Either way the buttons never stay disabled.
  const transition = async (call: () => Promise<boolean>): Promise<boolean> => {
    setIsLoading(true);
    let done: boolean;
    try {
      done = await call();
    } catch {
      done = false;
      setErrorShown(true);
    }
    setIsLoading(false);
    return done;
  };

  const pressReady = async () => {
    if (await transition(() => tasks.readyTask(id))) await locationProvider.startLocationService();
  };

  const pressStart = async () => {
    await locationProvider.startLocationService();
    const body = await askValues('start', task.vehicle?.mileage ?? 0);
    if (body) await transition(() => tasks.startTask(id, body));
  };

  const pressEnd = async () => {
    // A task started offline has no start reading yet; the vehicle carries the one typed then.
    const body = await askValues('end', task.startMileage ?? task.vehicle?.mileage ?? 0);
    if (!body) return;
    if (await transition(() => tasks.endTask(id, body))) {
      router.back();
      await locationProvider.stopLocationTrack();
    }
  };

  const dialog = open && {
    request: open.request,
    validMileage: isValidMileage,
    validPassengers: isValidPassengers,
    onMileageValidity: setIsValidMileage,
    onPassengersValidity: setIsValidPassengers,
    onClose: (result: DialogResult) => {
      open.resolve(result);
      setOpen(null);
    },
  };

  return {
    isLoading,
    errorShown,
    hideError: () => setErrorShown(false),
    dialog,
    presses: { ready: pressReady, start: pressStart, end: pressEnd },
  };
}
