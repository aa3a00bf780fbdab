/*
 * Renders the driver's task list over fake holders and a memory platform and checks the day row,
 * the line telling how fresh the list is, confirming, set-up and the periodic refresh.
 * `beforeEach` renews the platform and the fakes, and `show` mounts the screen and lets its set-up
 * run through. Tests steer it by changing what the fakes answer: a mocked `fetchTasks` writes the
 * list and the day view and then notifies, which is how data reaches the screen. Time moves only
 * through the fake timers, and `deferred` holds a call open to look at the state in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';

import { formatDate } from '../../../lib/formats';
import { Environment } from '../../../models/environment';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { fakeHolders, sampleTask, type FakeHolders } from '../../../test_support/home_holders';
import { renderWithHolders } from '../../../test_support/render';
import { checkInProgressTask } from '../set_up_session';
import { TasksScreen } from '../tasks_screen';

/** Stands in for the navigator's focus: `leave` is the driver leaving the screen. */
const mockFocus = { leave: () => undefined as void };
// Jest lifts this call above the imports, so its factory may use outer variables only if their
// names begin with `mock`, as `mockFocus` does.
jest.mock('expo-router', () => ({
  router: { push: jest.fn() },
  // Being mounted counts as being focused here: the effect runs on mount, and its clean-up is kept
  // so that a test can run it without unmounting.
  useFocusEffect: (effect: () => (() => void) | void) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(() => {
      const cleanup = effect();
      mockFocus.leave = () => cleanup?.();
    }, [effect]);
  },
}));
// Fixed options, which the set-up test expects to arrive unchanged at the push service's
// `initialize`.
jest.mock('../../../firebase_options', () => ({
  DefaultFirebaseOptions: { currentPlatform: () => ({ projectId: 'demo-project' }) },
}));

/**
 * Exactly 36 characters. The length matters: cutting the first character off gives the
 * 35-character id for which no tracking is started.
 */
const TRACKED_ID = '0a1b2c3d-0000-4000-8000-123456789abc';

let platform: MemoryPlatform;
let fakes: FakeHolders;

// The fake timers go in before anything is built, so the timers the screen sets run on the clock
// the tests move. The 60 in the settings is in seconds, as the refresh tests show.
beforeEach(() => {
  jest.useFakeTimers();
  Environment.load('SERVER=http://server.test\nUPDATE_FREQUENCY=60\nMARGIN_TIME=300');
  platform = createMemoryPlatform();
  fakes = fakeHolders(platform);
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets every pending promise chain run, without moving the clock. */
async function settle() {
  // Each awaited promise lets waiting continuations advance a step; the twenty rounds cover chains
  // of several awaits, such as the set-up duties.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** The list's pull-to-refresh control, as its scroll view is given it. */
const refreshControl = (): { props: { onRefresh: () => void; refreshing: boolean } } => {
  // Takes the first node that carries the control. It is looked up again for each check, because
  // `refreshing` belongs to the props of the latest render.
  const [list] = screen.container.queryAll((node) => node.props.refreshControl != null);
  if (list === undefined) throw new Error('no list with a pull-to-refresh control is drawn');
  return list.props.refreshControl;
};

/**
 * When this returns, the set-up has run as far as the fakes let it: to its end, or up to the call
 * a test holds open.
 */
async function show() {
  const view = await renderWithHolders(<TasksScreen />, fakes.holders);
  await settle();
  return view;
}

/**
 * The executor runs while the promise is being created, so both functions are assigned before they
 * are returned; hence the `!` on their declarations.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<undefined>((ok, fail) => {
    resolve = () => ok(undefined);
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('day row', () => {
  test('today: name, date and "hoy", no going back, no way home needed', async () => {
    await show();
    // Taken from the platform's clock, the one the screen reads, so the expected date does not
    // depend on the day the test runs.
    const today = platform.clock.now();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    expect(screen.getByText(formatDate(today, 'd MMM y'))).toBeTruthy();
    expect(screen.getByText('hoy')).toBeTruthy();
    expect(screen.getByLabelText('Día anterior')).toBeDisabled();
    expect(screen.getByLabelText('Día siguiente')).toBeEnabled();
    expect(screen.queryByText('Volver a hoy')).toBeNull();
  });

  test('forward to the seventh day and back to today with one fetch', async () => {
    await show();
    // Each step waits for its load to end before the next press, so the offset climbs from 0 to 7
    // one day at a time.
    for (let day = 1; day <= 7; day++) {
      await fireEvent.press(screen.getByLabelText('Día siguiente'));
      await settle();
    }
    const lastDay = addDays(platform.clock.now(), 7);
    expect(fakes.tasks.dayOffset).toBe(7);
    expect(screen.getByText(formatDate(lastDay, 'd MMM y'))).toBeTruthy();
    expect(screen.getByText(formatDate(lastDay, 'EEEE'))).toBeTruthy();
    expect(screen.getByLabelText('Día siguiente')).toBeDisabled();
    expect(screen.getByLabelText('Día anterior')).toBeEnabled();

    // Counted just before the jump: seven days back must cost one load, not one for each day
    // passed.
    const fetches = fakes.tasks.fetchTasks.mock.calls.length;
    await fireEvent.press(screen.getByText('Volver a hoy'));
    await settle();
    expect(fakes.tasks.fetchTasks).toHaveBeenCalledTimes(fetches + 1);
    expect(fakes.tasks.dayOffset).toBe(0);
    expect(screen.getByText('hoy')).toBeTruthy();
  });

  test('a day change shows progress until its fetch ends, and a failed one keeps the day', async () => {
    await show();
    const fetch = deferred();
    // Only the next load is held open; the one made during set-up is already over.
    fakes.tasks.fetchTasks.mockReturnValueOnce(fetch.promise);
    await fireEvent.press(screen.getByLabelText('Día siguiente'));
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fetch.reject(new Error('connection reset'));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The failed load does not turn the day back: the offset stays at 1, and that day is shown as
    // empty.
    expect(fakes.tasks.dayOffset).toBe(1);
    expect(screen.getByText('No hay tareas pendientes')).toBeTruthy();
  });
});

test.each([
  ['no tasks', [], 'No hay tareas pendientes'],
  ['a task', [sampleTask()], 'Tarea No. 1532'],
])('the list area with %s', async (_name, list, shown) => {
  fakes.tasks.list = list;
  await show();
  expect(screen.getByText(shown)).toBeTruthy();
});

describe('the day shown', () => {
  // The day the memory platform's clock stands on. A view counts for the date on screen only if
  // its `day` matches.
  const today = '2026-12-19';
  const at = (hour: number, minute: number) => new Date(2026, 11, 19, hour, minute);

  test.each([
    ['loaded just now', { day: today, source: 'server', loadedAt: at(8, 5) }, [sampleTask()], ['Actualizado 08:05', 'Tarea No. 1532']],
    [
      'kept from an earlier load',
      { day: today, source: 'kept', loadedAt: at(7, 45) },
      [sampleTask()],
      ['Sin conexión · actualizado a las 07:45', 'Tarea No. 1532'],
    ],
    [
      'kept, with no tasks that day',
      { day: today, source: 'kept', loadedAt: at(7, 45) },
      [],
      ['Sin conexión · actualizado a las 07:45', 'No hay tareas pendientes'],
    ],
    ['never loaded', { day: today, source: 'never', loadedAt: null }, [], ['Sin conexión: este día no se ha cargado', 'Reintentar']],
  ] as const)('%s', async (_name, view, list, texts) => {
    // Acts like the real holder: list and view are put in place first and listeners told
    // afterwards. The copies keep the rows of the table untouched.
    fakes.tasks.fetchTasks.mockImplementation(async () => {
      fakes.tasks.list = [...list];
      fakes.tasks.dayView = { ...view };
      fakes.tasks.notifyListeners();
    });
    await show();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    const others = ['No hay tareas pendientes', 'Sin conexión: este día no se ha cargado', /^Actualizado/, /^Sin conexión · /];
    // Counts the status lines drawn, so that no second one slips in beside the expected one. A
    // kept day without tasks gives 2, the kept line and the empty text; a list just loaded gives
    // 1.
    const shown = others.filter((text) => screen.queryByText(text) !== null).length;
    expect(shown).toBe(texts.filter((text) => !text.startsWith('Tarea') && text !== 'Reintentar').length);
  });

  test.each([
    ['a kept list', [sampleTask()], { day: today, source: 'kept', loadedAt: at(7, 45) }, 'El servidor no responde · actualizado a las 07:45'],
    ['a day never loaded', [], { day: today, source: 'never', loadedAt: null }, 'El servidor no responde: este día no se ha cargado'],
  ] as const)('a server failing while the phone is online is blamed over %s, and "Reintentar" loads again', async (_name, list, view, text) => {
    // The phone stays online in this test; `loadFailure` alone moves the blame from the connection
    // to the server.
    fakes.tasks.fetchTasks.mockImplementation(async () => {
      fakes.tasks.list = [...list];
      fakes.tasks.dayView = { ...view };
      fakes.tasks.loadFailure = 'server';
      fakes.tasks.notifyListeners();
    });
    await show();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
    const loads = fakes.tasks.fetchTasks.mock.calls.length;
    // The count was taken before the press, so exactly one load belongs to "Reintentar".
    await fireEvent.press(screen.getByText('Reintentar'));
    await settle();
    expect(fakes.tasks.fetchTasks).toHaveBeenCalledTimes(loads + 1);
  });

  test('a list loaded before the connection went reads as kept from then on', async () => {
    fakes.tasks.dayView = { day: today, source: 'server', loadedAt: at(8, 5) };
    await show();
    expect(screen.getByText('Actualizado 08:05')).toBeTruthy();
    // Nothing is loaded and the view still says `server`. Losing the connection is enough to
    // change the wording, while the time of the load, 08:05, stays.
    await act(() => {
      platform.state.online = false;
    });
    expect(screen.getByText('Sin conexión · actualizado a las 08:05')).toBeTruthy();
    expect(screen.queryByText('Actualizado 08:05')).toBeNull();
  });

  test("another day's view is never shown under the viewed date", async () => {
    fakes.tasks.dayView = { day: today, source: 'server', loadedAt: at(8, 5) };
    await show();
    expect(screen.getByText('Actualizado 08:05')).toBeTruthy();
    // This load brings nothing, so the holder's view still belongs to the 19th while the screen
    // has moved on to the 20th; its time must not appear there.
    fakes.tasks.fetchTasks.mockImplementationOnce(async () => undefined);
    await fireEvent.press(screen.getByLabelText('Día siguiente'));
    await settle();
    expect(screen.queryByText('Actualizado 08:05')).toBeNull();
  });

  test('the indicator ends when the list is shown, while the queued actions behind it are still being sent', async () => {
    await show();
    const pass = deferred();
    // The list is announced first and the call then stays open, as it does while queued actions
    // are sent. Progress must therefore end with the announcement and not with the promise.
    fakes.tasks.fetchTasks.mockImplementationOnce(async () => {
      fakes.tasks.list = [sampleTask()];
      fakes.tasks.dayView = { day: '2026-12-20', source: 'server', loadedAt: at(9, 0) };
      fakes.tasks.notifyListeners();
      await pass.promise;
    });
    await fireEvent.press(screen.getByLabelText('Día siguiente'));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Tarea No. 1532')).toBeTruthy();
    // Lets the held call finish inside the test, so that no work is left over for the next one.
    pass.resolve();
    await settle();
  });

  test('a list the holder loads on its own (the connection came back) replaces the never-loaded line', async () => {
    fakes.tasks.fetchTasks.mockImplementationOnce(async () => {
      fakes.tasks.dayView = { day: today, source: 'never', loadedAt: null };
      fakes.tasks.notifyListeners();
    });
    await show();
    expect(screen.getByText('Sin conexión: este día no se ha cargado')).toBeTruthy();
    // The holder changes by itself here, with no press and no call from the screen; the
    // notification alone has to replace the line.
    await act(() => {
      fakes.tasks.list = [sampleTask()];
      fakes.tasks.dayView = { day: today, source: 'server', loadedAt: at(9, 1) };
      fakes.tasks.notifyListeners();
    });
    expect(screen.getByText('Tarea No. 1532')).toBeTruthy();
    expect(screen.getByText('Actualizado 09:01')).toBeTruthy();
    expect(screen.queryByText('Sin conexión: este día no se ha cargado')).toBeNull();
  });

  test('a slow note catalogue does not hide a list already loaded', async () => {
    const notes = deferred();
    // The note catalogue comes after the list and before the location check. While it is held open
    // the list must be visible already, but the duties behind it still wait.
    fakes.tasks.getSchoolNotes.mockReturnValueOnce(notes.promise);
    fakes.tasks.list = [sampleTask()];
    await show();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Tarea No. 1532')).toBeTruthy();
    expect(fakes.locationProvider.checkLocationPermissions).not.toHaveBeenCalled();
    notes.resolve();
    await settle();
    expect(fakes.locationProvider.checkLocationPermissions).toHaveBeenCalled();
  });

  test.each([
    ['a list', [sampleTask()]],
    ['an empty day', []],
  ])('pulling %s down loads the day once, with its own indicator', async (_name, list) => {
    fakes.tasks.list = list;
    await show();
    const fetch = deferred();
    fakes.tasks.fetchTasks.mockReturnValueOnce(fetch.promise);
    const pulled = refreshControl();
    await act(() => {
      pulled.props.onRefresh();
    });
    // A second pull while the first is still loading adds no load: the two calls counted are the
    // one from set-up and the one from the first pull.
    await act(() => {
      refreshControl().props.onRefresh();
    });
    expect(refreshControl().props.refreshing).toBe(true);
    expect(fakes.tasks.fetchTasks).toHaveBeenCalledTimes(2);
    fetch.resolve();
    await settle();
    expect(refreshControl().props.refreshing).toBe(false);
    // A pull has its own indicator, so the progress bar of a day change must stay away.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('confirming from a card', () => {
  // Each row gives the answer, whether the task ends up in the queue, and the bar expected; `null`
  // means this screen shows neither of its own two.
  test.each<[string, () => Promise<boolean>, boolean, string | null]>([
    ['accepted', async () => true, false, 'Tarea confirmada'],
    // The queue's words name the task and what happened.
    ['refused', async () => false, false, null],
    ['failed', () => Promise.reject(new Error('boom')), false, '¡Error! Por favor, intente nuevamente.'],
    // The queue's own bar says it was kept to be sent.
    ['kept to be sent', async () => true, true, null],
  ])('%s: the bar says how it went', async (_name, answer, queued, text) => {
    const task = sampleTask({ status: { id: 2, name: 'programado' } });
    fakes.tasks.list = [task];
    fakes.tasks.confirmTask.mockImplementation(async () => {
      // The id is queued before the answer arrives. "Accepted" and "kept to be sent" both answer
      // `true`, so this entry is all that tells them apart.
      if (queued) fakes.tasks.queuedTasks.add(task.id ?? '');
      return answer();
    });
    await show();
    await act(async () => fireEvent.press(screen.getByText('Confirmar tarea')));
    await settle();
    // Both bars are checked for every row, so the wrong one appearing fails just as the right one
    // missing does.
    for (const shown of ['Tarea confirmada', '¡Error! Por favor, intente nuevamente.']) {
      expect(screen.queryByText(shown) !== null).toBe(shown === text);
    }
  });

  test('the bar goes once the driver leaves the screen, for a detail or another tab', async () => {
    fakes.tasks.list = [sampleTask({ status: { id: 2, name: 'programado' } })];
    fakes.tasks.confirmTask.mockResolvedValue(true);
    await show();
    await act(async () => fireEvent.press(screen.getByText('Confirmar tarea')));
    await settle();
    expect(screen.getByText('Tarea confirmada')).toBeTruthy();
    // Runs only the clean-up of the focus effect. The screen stays mounted, as it does beneath a
    // detail page.
    await act(() => mockFocus.leave());
    expect(screen.queryByText('Tarea confirmada')).toBeNull();
  });
});

describe('set-up', () => {
  // Writes the name of every watched call into one list, so that order across push, tasks,
  // location and session can be compared.
  function record(calls: string[]) {
    const { push } = platform;
    const spy = <K extends 'initialize' | 'onMessage' | 'setBackgroundMessageHandler' | 'onMessageOpenedApp' | 'getToken'>(name: K) => {
      // The original is bound before the spy takes its place; it still does its work on the push
      // service and the call is merely noted.
      const original: (...args: never[]) => unknown = push[name].bind(push);
      jest.spyOn(push, name).mockImplementation(((...args: never[]) => {
        calls.push(name);
        return original(...args);
      }) as never);
    };
    spy('initialize');
    spy('onMessage');
    spy('setBackgroundMessageHandler');
    spy('onMessageOpenedApp');
    spy('getToken');
    fakes.tasks.fetchTasks.mockImplementation(async () => void calls.push('fetchTasks'));
    fakes.tasks.getSchoolNotes.mockImplementation(async () => void calls.push('getSchoolNotes'));
    fakes.locationProvider.checkLocationPermissions.mockImplementation(async () => void calls.push('checkLocationPermissions'));
    fakes.locationProvider.startLocationService.mockImplementation(async () => void calls.push('startLocationService'));
    fakes.auth.registerMobileToken.mockImplementation(async (token) => void calls.push(`registerMobileToken ${token}`));
  }

  test('runs its duties in order and tracks a task under way', async () => {
    const calls: string[] = [];
    record(calls);
    // The confirmed task comes first and must be passed over; only the second, with status 5 and a
    // 36-character id, starts tracking.
    fakes.tasks.list = [
      sampleTask({ id: 'other', status: { id: 3, name: 'confirmado' } }),
      sampleTask({ id: TRACKED_ID, status: { id: 5, name: 'en_curso' } }),
    ];
    await show();
    expect(platform.push.initializedWith).toEqual({ projectId: 'demo-project' });
    // The list is exact: `setBackgroundMessageHandler` is watched too, and a call to it during
    // set-up would fail here. The token is asked for early, but the device is registered only
    // after the other duties.
    expect(calls).toEqual([
      'initialize',
      'onMessage',
      'onMessageOpenedApp',
      'getToken',
      'fetchTasks',
      'getSchoolNotes',
      'checkLocationPermissions',
      'startLocationService',
      'registerMobileToken push-token-1',
    ]);
  });

  test('a failing fetch ends the duties there and clears the progress indicator', async () => {
    fakes.tasks.fetchTasks.mockRejectedValueOnce(new Error('connection refused'));
    // A task that would be tracked is in the list on purpose, so the missing tracking can only
    // come from the duties having stopped.
    fakes.tasks.list = [sampleTask({ id: TRACKED_ID, status: { id: 5, name: 'en_curso' } })];
    await show();
    expect(fakes.tasks.getSchoolNotes).not.toHaveBeenCalled();
    expect(fakes.locationProvider.checkLocationPermissions).not.toHaveBeenCalled();
    expect(fakes.locationProvider.startLocationService).not.toHaveBeenCalled();
    expect(fakes.auth.registerMobileToken).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('without a push token the device is not registered', async () => {
    platform.push.token = null;
    await show();
    expect(fakes.locationProvider.checkLocationPermissions).toHaveBeenCalled();
    expect(fakes.auth.registerMobileToken).not.toHaveBeenCalled();
  });

  test('a push token that arrives after the other duties still registers the device', async () => {
    let arrive!: (token: string) => void;
    // The token is held back while everything else runs. Set-up must not wait for it, yet must
    // still register the device once it comes.
    jest.spyOn(platform.push, 'getToken').mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    await show();
    expect(fakes.locationProvider.checkLocationPermissions).toHaveBeenCalled();
    expect(fakes.auth.registerMobileToken).not.toHaveBeenCalled();
    arrive('late-token');
    await settle();
    expect(fakes.auth.registerMobileToken).toHaveBeenCalledWith('late-token');
  });

  test('a screen gone before its fetch ended does nothing more', async () => {
    const fetch = deferred();
    fakes.tasks.fetchTasks.mockReturnValueOnce(fetch.promise);
    const view = await show();
    // The screen goes while its first load is open. When that load then succeeds, the remaining
    // duties must not run for a screen that is no longer there.
    await view.unmount();
    fetch.resolve();
    await settle();
    expect(fakes.locationProvider.checkLocationPermissions).not.toHaveBeenCalled();
    expect(fakes.auth.registerMobileToken).not.toHaveBeenCalled();
  });

  test('the notification permission is asked only once the location prompts are over', async () => {
    // With the permission missing it has to be asked for; holding the location check open shows
    // that the two prompts do not overlap.
    platform.notifications.allowed = false;
    const locationFlow = deferred();
    fakes.locationProvider.checkLocationPermissions.mockReturnValueOnce(locationFlow.promise);
    await show();
    expect(fakes.locationProvider.checkLocationPermissions).toHaveBeenCalled();
    expect(platform.notifications.permissionRequests).toEqual([]);
    locationFlow.resolve();
    await settle();
    // One request in total, naming all five abilities.
    expect(platform.notifications.permissionRequests).toEqual([['alert', 'sound', 'badge', 'vibration', 'light']]);
  });

  test('setting the screen up again subscribes the push handler only once', async () => {
    // The subscription outlives the screen: the first mount adds the handlers, and the second must
    // find them and add none.
    await (await show()).unmount();
    await show();
    expect(platform.push.initializedWith).not.toBeNull();
    expect(platform.push.foreground.size).toBe(1);
    expect(platform.push.opened.size).toBe(1);
    const [handler] = platform.push.foreground;
    // The one handler left is called by hand, and a single message must produce a single
    // notification.
    await handler({ data: { startAt: '2026-12-19T14:30:00Z', internalId: 7 } });
    expect(platform.notifications.created).toHaveLength(1);
    // Unlike the subscription, the registration is repeated at each set-up, so two mounts give two
    // calls.
    expect(fakes.auth.registerMobileToken).toHaveBeenCalledTimes(2);
  });
});

// Statuses 4 and 5 both count as under way and the first in list order wins, even if a 5 follows a
// 4. The length of the id plays no part here, and with nothing under way the answer is an empty
// string.
test.each([
  ['status 5, 36-character id', [sampleTask({ id: TRACKED_ID, status: { id: 5, name: 'en_curso' } })], TRACKED_ID],
  ['status 4, 35-character id', [sampleTask({ id: TRACKED_ID.slice(1), status: { id: 4, name: 'en_sitio' } })], TRACKED_ID.slice(1)],
  [
    'first of 4 and 5 in list order',
    [sampleTask({ id: 'first', status: { id: 4, name: 'en_sitio' } }), sampleTask({ id: 'second', status: { id: 5, name: 'en_curso' } })],
    'first',
  ],
  ['none under way', [sampleTask(), sampleTask({ status: { id: 6, name: 'finalizado' } })], ''],
])('checkInProgressTask: %s', (_name, copy, id) => {
  expect(checkInProgressTask(copy)).toBe(id);
});

// `checkInProgressTask` does return this id, as the table above shows; it is the set-up that goes
// on to tracking only with a full-length one.
test('a 35-character id under way starts no tracking', async () => {
  fakes.tasks.list = [sampleTask({ id: TRACKED_ID.slice(1), status: { id: 4, name: 'en_sitio' } })];
  await show();
  expect(fakes.locationProvider.checkLocationPermissions).toHaveBeenCalled();
  expect(fakes.locationProvider.startLocationService).not.toHaveBeenCalled();
});

describe('periodic refresh', () => {
  test('fetches every period, survives a failing tick, shows the new list and stops with "dispose"', async () => {
    const view = await show();
    expect(fakes.tasks.fetchTasks).toHaveBeenCalledTimes(1);

    // Consumed by the first tick, since the load made during set-up has already happened.
    fakes.tasks.fetchTasks.mockRejectedValueOnce(new Error('timeout'));
    // One millisecond short of the 60-second period nothing may happen yet; the single millisecond
    // added next completes it.
    await act(async () => void jest.advanceTimersByTime(59_999));
    expect(fakes.tasks.fetchTasks).toHaveBeenCalledTimes(1);
    await act(async () => void jest.advanceTimersByTime(1));
    await settle();
    expect(fakes.tasks.fetchTasks).toHaveBeenCalledTimes(2);

    fakes.tasks.list = [sampleTask()];
    // This third load proves that the failed tick did not stop the timer, and its list must reach
    // the screen.
    await act(async () => void jest.advanceTimersByTime(60_000));
    await settle();
    expect(fakes.tasks.fetchTasks).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Tarea No. 1532')).toBeTruthy();

    await view.unmount();
    expect(platform.state.lines).toContain('dispose');
    // Ten more periods pass after the unmount, and the count has to stay at three.
    await act(async () => void jest.advanceTimersByTime(600_000));
    expect(fakes.tasks.fetchTasks).toHaveBeenCalledTimes(3);
  });

  test.each(['UPDATE_FREQUENCY=abc', 'UPDATE_FREQUENCY=0'])('%s costs only the refresh', async (line) => {
    // Replaces the settings from `beforeEach` before the screen is mounted. Neither `abc` nor `0`
    // gives a usable period, so the problem is logged, the other duties still run, and ten minutes
    // later the load from set-up is still the only one.
    Environment.load(`SERVER=http://server.test\n${line}`);
    await show();
    expect(platform.state.lines.some((entry) => entry.startsWith('refresh timer not started'))).toBe(true);
    expect(fakes.auth.registerMobileToken).toHaveBeenCalled();
    await act(async () => void jest.advanceTimersByTime(600_000));
    expect(fakes.tasks.fetchTasks).toHaveBeenCalledTimes(1);
  });
});
