// Tests the stop cards from the rule to the screen: first the pure choice of buttons, then the
// sending of an action, then the whole student list over fake holders. The list tests steer two
// clocks by hand, the platform's, which dates and margins are reckoned from, and the timers of
// jest, which drive redraws and animations. State changes reach the screen through notifyListeners
// on the task holder. The last group plays a short route at several font scales, with marks that
// really move the stops on.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => require('../../../test_support/swipeable_mock'));
// The stand-in draws the pane only while open.
jest.mock('../use_drawn_out', () => ({ useDrawnOut: () => true }));

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { detailHolders, schoolTask, stop } from '../../../test_support/detail_fixtures';
import { renderWithHolders } from '../../../test_support/render';
import { Environment } from '../../../models/environment';
import type { StudentAddressTask } from '../../../models/student_address_task';
import type { Task } from '../../../models/task';
import { CoachMarkHost } from '../../coach_mark';
import { useTasks } from '../../../providers/holders_context';
import { cardButtons, manageAddressTask, paneButtonsRoom, type CardContext, type PaneButton } from '../student_address_task_item';
import { StudentAddressTaskList, UNDO_TEXT } from '../student_address_task_list';
import { COACH_MARK_TEXT } from '../tap_detector';
import { ERROR_TEXT } from '../error_bar';

/**
 * A fixed local time, 19 December 2026 at 07:30, as months count from 0. It is passed to the
 * button rule and set on the platform's clock, so elapsed times come out exact.
 */
const now = new Date(2026, 11, 19, 7, 30);
/**
 * A negative argument gives a time ahead of now: secondsAgo(-600) is ten minutes in the future.
 */
const secondsAgo = (seconds: number) => new Date(now.getTime() - seconds * 1000);

describe('buttons a stop card offers', () => {
  // In order: the case's name, the leg, the stop's fields, the task's state, the options and the
  // expected buttons. The buttons are compared as an ordered list, so their order on the card is
  // part of the rule.
  type Case = [string, string, Partial<StudentAddressTask>, string, { notes?: boolean; busy?: string }, PaneButton[]];
  test.each<Case>([
    // The offers by stop state, "start" leg (students picked up at home).
    ['start: confirmed, task confirmed', 'start', { status: 'confirmed' }, 'confirmado', {}, ['ready', 'note', 'back']],
    ['start: confirmed, task under way', 'start', { status: 'confirmed' }, 'en_curso', {}, ['ready', 'note', 'notify', 'back']],
    ['start: ready', 'start', { status: 'ready' }, 'en_curso', {}, ['board', 'absent', 'note', 'back']],
    ['start: boarded 10 s ago', 'start', { status: 'onboard', actualOnboardAt: secondsAgo(10) }, 'en_curso', {}, ['absent', 'note', 'back']],
    ['start: boarded 299.9 s ago', 'start', { status: 'onboard', actualOnboardAt: secondsAgo(299.9) }, 'en_curso', {}, ['absent', 'note', 'back']],
    ['start: boarded 300 s ago', 'start', { status: 'onboard', actualOnboardAt: secondsAgo(300) }, 'en_curso', {}, ['note', 'back']],
    [
      'start: boarded at a future time',
      'start',
      { status: 'onboard', actualOnboardAt: secondsAgo(-600) },
      'en_curso',
      {},
      ['absent', 'note', 'back'],
    ],
    ['start: absent 10 s ago', 'start', { status: 'absent', actualAbsentAt: secondsAgo(10) }, 'en_curso', {}, ['board', 'back']],
    ['start: absent 400 s ago', 'start', { status: 'absent', actualAbsentAt: secondsAgo(400) }, 'en_curso', {}, []],
    ['start: absent without a time', 'start', { status: 'absent' }, 'en_curso', {}, []],
    ['start: ready while the task is at its start point', 'start', { status: 'ready' }, 'en_sitio', {}, []],
    ['start: arrived is never offered', 'start', { status: 'arrived' }, 'en_curso', {}, ['note', 'back']],
    // The other leg (students taken home).
    ['end: confirmed', 'end', { status: 'confirmed' }, 'en_sitio', {}, ['board', 'absent', 'note', 'back']],
    [
      'end: boarded 10 s ago at the start point',
      'end',
      { status: 'onboard', actualOnboardAt: secondsAgo(10) },
      'en_sitio',
      {},
      ['absent', 'note', 'back'],
    ],
    ['end: boarded 300 s ago at the start point', 'end', { status: 'onboard', actualOnboardAt: secondsAgo(300) }, 'en_sitio', {}, ['note', 'back']],
    ['end: absent 10 s ago at the start point', 'end', { status: 'absent', actualAbsentAt: secondsAgo(10) }, 'en_sitio', {}, ['board', 'back']],
    ['end: absent 10 s ago, task under way', 'end', { status: 'absent', actualAbsentAt: secondsAgo(10) }, 'en_curso', {}, []],
    [
      'end: on board, task under way',
      'end',
      { status: 'onboard', actualOnboardAt: secondsAgo(10) },
      'en_curso',
      {},
      ['ready', 'note', 'notify', 'back'],
    ],
    ['end: at the address', 'end', { status: 'ready' }, 'en_curso', {}, ['arrive', 'note', 'back']],
    ['end: arrived, no school notes', 'end', { status: 'arrived' }, 'en_curso', { notes: false }, []],
    ['end: arrived, with school notes', 'end', { status: 'arrived' }, 'en_curso', {}, ['note', 'back']],
    // States no rule names, and stops in flight.
    ['unknown state, with notes', 'end', { status: 'waiting' }, 'en_curso', {}, ['note', 'back']],
    ['unknown state, no notes', 'start', { status: 'waiting' }, 'en_curso', { notes: false }, ['back']],
    ['another stop in flight', 'start', { status: 'ready' }, 'en_curso', { busy: 'stop-9' }, []],
  ])('%s', (_name, scheduleType, fields, taskState, options, expected) => {
    // The defaults are a card with notes and nothing in flight, where the empty id means no stop
    // is busy. With a margin of 300 seconds a mark made 299.9 seconds ago can still be turned
    // round and one made 300 seconds ago cannot. A mark dated in the future counts as inside the
    // margin.
    const context: CardContext = {
      taskState,
      scheduleType,
      busyAddressTaskId: options.busy ?? '',
      hasNotes: options.notes ?? true,
      now,
      marginTime: 300,
    };
    expect(cardButtons(stop(fields), context)).toEqual(expected);
  });
});

describe('sending a stop action', () => {
  // A refusal is told by the queue's words, which name the task; only a call that failed outright shows the bar.
  test.each<[string, () => Promise<boolean>, boolean, number]>([
    ['accepted', async () => true, true, 0],
    ['refused', async () => false, false, 0],
    ['failed outright', async () => Promise.reject(new Error('timeout')), false, 1],
  ])('%s', async (_name, answer, expected, errors) => {
    const { tasks } = detailHolders([]);
    const manage = jest.spyOn(tasks, 'manageAddressTask').mockImplementation(answer);
    const showError = jest.fn();
    // The helper turns a rejection into false instead of passing it on, so its callers need no
    // catch; the error bar is what tells a failed call from a refused one.
    await expect(manageAddressTask({ tasks, showError }, 'stop-1', 'board')).resolves.toBe(expected);
    expect(manage).toHaveBeenCalledWith('stop-1', 'board');
    expect(showError).toHaveBeenCalledTimes(errors);
  });
});

describe('student list', () => {
  // The first stop has order 0 and is shown as number 1. The second has a null order and is shown
  // by name alone, which is why the tests look for "Tomás Vera" without a number.
  const twoStops = [
    stop({ id: 'stop-1', status: 'ready', order: 0 }),
    stop({
      id: 'stop-2',
      status: 'ready',
      order: null,
      studentAddress: { id: 'a2', address: 'Las Lilas 9', student: { id: 's2', internalId: '8', name: 'Tomás Vera' } },
    }),
  ];

  // Builds the holders, sets the clock and the note kinds, and only then runs setUp, still before
  // the render. Claims or flags set there are thus in place when the list first draws.
  async function renderList(task: Task, setUp: (h: ReturnType<typeof detailHolders>) => void = () => undefined) {
    const h = detailHolders([task]);
    h.platform.clock.set(now);
    jest.spyOn(h.tasks, 'notes', 'get').mockReturnValue([{ id: 2, name: 'Olvidó la mochila', description: null }]);
    setUp(h);
    // The non-null marks hold because the tasks come from schoolTask, which must give a request
    // with a route.
    const schedule = task.request!.route!.routeGroupVersion.routeGroup.schoolSchedule;
    await renderWithHolders(
      <CoachMarkHost>
        <StudentAddressTaskList stops={task.studentAddressTasks} schedule={schedule} task={task} marginTime={Environment.marginTime} />
      </CoachMarkHost>,
      h.holders,
    );
    return h;
  }

  // Only the first case starts closed: a provider whose task is just confirmed. Another role,
  // claims that cannot be read or a task further on open the panel from the start. Many tests
  // below leave the claims undefined for that reason, so that the cards are there without a tap on
  // the heading.
  test.each<[string, Record<string, unknown> | undefined, { id: number; name: string }, boolean]>([
    ['provider, task confirmed', { sub: { role: { name: 'provider' } } }, { id: 3, name: 'confirmado' }, false],
    ['provider, task at its start point', { sub: { role: { name: 'provider' } } }, { id: 4, name: 'en_sitio' }, true],
    ['provider, task under way', { sub: { role: { name: 'provider' } } }, { id: 5, name: 'en_curso' }, true],
    ['another role, task confirmed', { sub: { role: { name: 'driver' } } }, { id: 3, name: 'confirmado' }, true],
    ['unreadable claims, task confirmed', undefined, { id: 3, name: 'confirmado' }, true],
  ])('for %s the panel starts open: %s; the heading says so and toggles it in 200 ms', async (_name, claims, status, open) => {
    jest.useFakeTimers();
    await renderList(schoolTask('start', twoStops, { status }), (h) => {
      h.auth.claims = claims;
    });
    const heading = () => screen.getByRole('button', { name: /Listado de Estudiantes/ });
    expect(screen.queryByText('1. Sofía Díaz') !== null).toBe(open);
    expect(heading().props.accessibilityState?.expanded).toBe(open);
    // Each case toggles from its own starting state, so the table covers both opening and closing.
    await fireEvent.press(heading());
    expect(heading().props.accessibilityState?.expanded).toBe(!open);
    // Closing keeps the cards until the animation has run.
    await act(() => jest.advanceTimersByTime(100));
    // At 100 ms the cards are present either way: an opening panel has drawn them already, a
    // closing one has not dropped them yet.
    expect(screen.queryByText('1. Sofía Díaz') !== null).toBe(true);
    // This makes 250 ms in all, past the 200 ms of the animation, so a closing panel has now
    // removed its cards.
    await act(() => jest.advanceTimersByTime(150));
    expect(screen.queryByText('1. Sofía Díaz') !== null).toBe(!open);
    jest.useRealTimers();
  });

  test('cards show the order number, the address with its time, and open their pane on a tap', async () => {
    const h = await renderList(schoolTask('start', twoStops, { status: { id: 5, name: 'en_curso' } }), (holders) => {
      holders.auth.claims = undefined;
    });
    expect(screen.getByText('1. Sofía Díaz')).toBeTruthy();
    expect(screen.getByText('Tomás Vera')).toBeTruthy();
    expect(screen.getByText('Los Aromos 45 [07:05]')).toBeTruthy();
    // Only the next stop carries its actions on its row.
    expect(screen.getAllByLabelText(/^Abordó, /).map((b) => b.props.accessibilityLabel)).toEqual(['Abordó, Sofía Díaz']);

    // A rejection, not a false answer, since only a call that fails outright shows the error bar
    // checked at the end.
    const send = jest.spyOn(h.tasks, 'manageAddressTask').mockRejectedValue(new Error('the box is full'));
    await fireEvent.press(screen.getByText('Tomás Vera'));
    const pane = screen.getByTestId('stop-pane');
    // The student's name, address and state stay in sight above the buttons.
    for (const text of ['Tomás Vera', 'Las Lilas 9 [07:05]', 'En sitio']) expect(within(pane).getByText(text)).toBeTruthy();
    // The same four buttons, in the same order, as the rule gives for a ready stop on the "start"
    // leg: board, absent, note, back.
    expect(
      within(pane)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Abordó, Tomás Vera', 'No vino, Tomás Vera', 'Anotación, Tomás Vera', 'Volver, Tomás Vera']);
    await act(async () => fireEvent.press(screen.getByLabelText('Abordó, Tomás Vera')));
    expect(send).toHaveBeenCalledWith('stop-2', 'board');
    // The pane closes even though the call failed; the error bar is what remains to tell of it.
    expect(screen.queryByLabelText('Abordó, Tomás Vera')).toBeNull();
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
  });

  test('opening a pane closes the one open before, so one stop offers its buttons at a time', async () => {
    await renderList(schoolTask('start', twoStops, { status: { id: 5, name: 'en_curso' } }), (holders) => {
      holders.auth.claims = undefined;
    });
    await fireEvent.press(screen.getByText('1. Sofía Díaz'));
    await fireEvent.press(screen.getByText('Tomás Vera'));
    const panes = screen.getAllByTestId('stop-pane');
    // Two cards were tapped and one pane is left, so the list keeps a single open stop and not a
    // flag on each card.
    expect(panes).toHaveLength(1);
    expect(within(panes[0]).getByText('Tomás Vera')).toBeTruthy();
  });

  test('while a stop is in flight it shows progress and every card turns plain', async () => {
    const h = await renderList(schoolTask('start', twoStops, { status: { id: 5, name: 'en_curso' } }), (holders) => {
      holders.auth.claims = undefined;
    });
    // A pane is opened first on stop-1, while the busy stop will be stop-2: this shows that a
    // flight closes the panes of other stops too.
    await fireEvent.press(screen.getByText('1. Sofía Díaz'));
    expect(screen.getByLabelText(/^Volver, /)).toBeTruthy();
    // The getter is replaced, and a changed getter alone draws nothing, so each new value is
    // followed by notifyListeners.
    const busy = jest.spyOn(h.tasks, 'busyAddressTaskId', 'get').mockReturnValue('stop-2');
    await act(() => h.tasks.notifyListeners());
    expect(screen.getAllByTestId('stop-busy')).toHaveLength(1);
    expect(screen.queryByLabelText(/^Volver, /)).toBeNull();
    busy.mockReturnValue('');
    await act(() => h.tasks.notifyListeners());
    expect(screen.queryByTestId('stop-busy')).toBeNull();
    // Once nothing is in flight the cards take taps again.
    await fireEvent.press(screen.getByText('Tomás Vera'));
    expect(screen.getByLabelText(/^Volver, /)).toBeTruthy();
  });

  test('a stop whose action waits to be sent carries the mark; the others do not', async () => {
    const h = await renderList(schoolTask('start', twoStops, { status: { id: 5, name: 'en_curso' } }), (holders) => {
      holders.auth.claims = undefined;
    });
    expect(screen.queryByText('Pendiente de envío')).toBeNull();
    // Answers by stop id, so the expected list has the mark on the second card only.
    const queued = jest.spyOn(h.tasks, 'hasQueuedStop').mockImplementation((id) => id === 'stop-2');
    await act(() => h.tasks.notifyListeners());
    const cards = screen.getAllByTestId('stop-card');
    expect(cards.map((card) => within(card).queryByText('Pendiente de envío') !== null)).toEqual([false, true]);
    // This overrides the answer by id given above, so no stop is queued any more.
    queued.mockReturnValue(false);
    await act(() => h.tasks.notifyListeners());
    expect(screen.queryByText('Pendiente de envío')).toBeNull();
  });

  test('"Anotación" opens the notes dialog for the stop; a sent note closes it', async () => {
    const h = await renderList(schoolTask('start', twoStops, { status: { id: 5, name: 'en_curso' } }), (holders) => {
      holders.auth.claims = undefined;
    });
    const send = jest.spyOn(h.tasks, 'sendNote').mockResolvedValue(true);
    await fireEvent.press(screen.getByText('1. Sofía Díaz'));
    await fireEvent.press(screen.getByLabelText(/^Anotación, /));
    expect(screen.getByText('Elija la anotación para Sofía Díaz')).toBeTruthy();
    await fireEvent.press(screen.getByText('Olvidó la mochila'));
    await act(async () => fireEvent.press(screen.getByText('Enviar')));
    // The note's id comes first, then the stop's: 2 is the one kind renderList provides, and
    // stop-1 is the card whose pane was opened.
    expect(send).toHaveBeenCalledWith(2, 'stop-1');
    expect(screen.queryByText('Elija la anotación para Sofía Díaz')).toBeNull();
  });

  test('each card says its state with its time, and is named by what it shows', async () => {
    // One stop for each state. The first two carry the time of their mark and show it; the ready
    // and arrived ones have none and show the state alone.
    const stops = [
      stop({ id: 'stop-1', status: 'onboard', order: 0, actualOnboardAt: new Date(2026, 11, 19, 7, 12) }),
      stop({ id: 'stop-2', status: 'absent', order: 1, actualAbsentAt: new Date(2026, 11, 19, 7, 15) }),
      stop({ id: 'stop-3', status: 'ready', order: 2 }),
      stop({ id: 'stop-4', status: 'arrived', order: 3 }),
    ];
    await renderList(schoolTask('end', stops, { status: { id: 5, name: 'en_curso' } }), (h) => {
      h.auth.claims = undefined;
    });
    expect(screen.getAllByTestId('stop-state').map((line) => line.props.children)).toEqual(['A bordo 07:12', 'No vino 07:15', 'En sitio', 'Llegó']);
    // The icon is hidden from assistive technology, so the query must ask for hidden elements to
    // find it.
    expect(screen.getByTestId('stop-icon-airline-seat-recline-normal', { includeHiddenElements: true })).toBeTruthy();
    const row = screen.getByRole('button', { name: /1\. Sofía Díaz / });
    // No label is set on the row, because a label would replace the text inside it as the row's
    // name, and the state and time would no longer be read out.
    expect(row.props.accessibilityLabel).toBeUndefined();
    expect(within(row).getByText('A bordo 07:12')).toBeTruthy();
  });

  test('the address opens the maps', async () => {
    const h = await renderList(schoolTask('start', twoStops, { status: { id: 5, name: 'en_curso' } }), (holders) => {
      holders.auth.claims = undefined;
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Abrir en mapas: Las Lilas 9')));
    // The address travels as a query, so its spaces must be encoded: "Las Lilas 9" becomes
    // Las%20Lilas%209. The memory platform records the address opened instead of starting an app.
    expect(h.platform.state.openedUrls).toEqual(['geo:0,0?q=Las%20Lilas%209']);
  });

  describe('the undo margin', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('counts down on its button, which goes when the margin ends', async () => {
      // Boarded 10 seconds before now, so 290 of the 300 seconds are left, shown as 4:50.
      const boarded = [stop({ id: 'stop-1', status: 'onboard', order: 0, actualOnboardAt: secondsAgo(10) })];
      const h = await renderList(schoolTask('start', boarded, { status: { id: 5, name: 'en_curso' } }), (holders) => {
        holders.auth.claims = undefined;
      });
      // Moves both clocks by the same amount: the platform's clock gives the time left, and the
      // timers cause the redraw that shows it. The platform's clock goes first, so the ticks that
      // follow read the new time.
      const wait = async (seconds: number) =>
        await act(() => {
          h.platform.clock.advance(seconds * 1000);
          jest.advanceTimersByTime(seconds * 1000);
        });
      await fireEvent.press(screen.getByText('1. Sofía Díaz'));
      expect(screen.getByRole('button', { name: /^No vino \(quedan 4:50\)/ })).toBeTruthy();
      await wait(5);
      expect(screen.getByRole('button', { name: /^No vino \(quedan 4:45\)/ })).toBeTruthy();
      // 10 + 5 + 284 = 299 seconds have passed, which leaves the last second, 0:01. One more
      // reaches 300 and the button goes, so 0:00 is not offered.
      await wait(284);
      expect(screen.getByRole('button', { name: /^No vino \(quedan 0:01\)/ })).toBeTruthy();
      await wait(1);
      expect(screen.queryByRole('button', { name: /^No vino/ })).toBeNull();
    });
  });

  describe('first-run guidance', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('shows once, on the first card, and clears the flag; a tap dismisses it', async () => {
      const h = await renderList(schoolTask('start', twoStops, { status: { id: 5, name: 'en_curso' } }), (holders) => {
        holders.auth.claims = undefined;
        holders.auth.isFirstRun = true;
      });
      expect(screen.queryByText(COACH_MARK_TEXT)).toBeNull();
      // The guidance waits for a timer after the first draw, which is why it is absent on the line
      // before.
      await act(() => jest.runOnlyPendingTimers());
      expect(screen.getByText(COACH_MARK_TEXT)).toBeTruthy();
      // The flag is cleared by showing the text, before it is dismissed, so a driver who leaves
      // without a tap does not get it again.
      expect(h.auth.isFirstRun).toBe(false);
      await fireEvent.press(screen.getByText(COACH_MARK_TEXT));
      expect(screen.queryByText(COACH_MARK_TEXT)).toBeNull();
    });

    test('is not shown once the flag is false, nor on a plain first card', async () => {
      // An absent stop without a time, in a task under way, offers no buttons. Its card is plain
      // and has nothing the guidance could point to, even though the second card has.
      const plainFirst = [stop({ id: 'stop-1', status: 'absent' }), ...twoStops.slice(1)];
      const h = await renderList(schoolTask('start', plainFirst, { status: { id: 5, name: 'en_curso' } }), (holders) => {
        holders.auth.claims = undefined;
        holders.auth.isFirstRun = true;
      });
      await act(() => jest.runOnlyPendingTimers());
      expect(screen.queryByText(COACH_MARK_TEXT)).toBeNull();
      // The flag stays true when nothing was shown, so the guidance is still due later.
      expect(h.auth.isFirstRun).toBe(true);
    });
  });
});

// The same route is played at normal, enlarged and double text, since the room for the buttons
// depends on the scale.
describe.each([1, 1.3, 2])('at font scale %d, one tap per stop', (fontScale) => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Through the window's measures, which the cards read with the toolkit's own hook.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 2, fontScale });
  });
  afterEach(() => {
    jest.useRealTimers();
    // Gives back the real window measures, so that one scale does not carry over into the next.
    jest.restoreAllMocks();
  });

  const named = (name: string, id: string) => ({ id: `a-${id}`, address: `Calle ${name} 12`, student: { id: `s-${id}`, internalId: id, name } });
  // Listed by time, as the server sends them; the route's order is another.
  const route = () => [
    stop({ id: 'ana', status: 'confirmed', order: 1, studentAddress: named('Ana', 'ana') }),
    stop({ id: 'beto', status: 'onboard', order: 0, actualOnboardAt: secondsAgo(900), studentAddress: named('Beto', 'beto') }),
    stop({ id: 'carla', status: 'confirmed', order: 2, studentAddress: named('Carla', 'carla') }),
  ];

  /** The list as the detail draws it: a mark is answered by a day with the stop moved on. */
  async function driveRoute() {
    // An object, not a plain variable's value, holds the stops: the send mock replaces the array
    // in it and the next draw of Live reads the new one.
    const shown = { stops: route() };
    const task = schoolTask('start', shown.stops, { status: { id: 5, name: 'en_curso' } });
    const h = detailHolders([task]);
    h.platform.clock.set(now);
    // A provider's panel opens by itself here because the task is under way, not just confirmed.
    h.auth.claims = { sub: { role: { name: 'provider' } } };
    // What each action makes of a stop. The board and absent marks carry a time, as the undo
    // margin is reckoned from it.
    const moved = (at: Date): Record<string, Partial<StudentAddressTask>> => ({
      ready: { status: 'ready' },
      board: { status: 'onboard', actualOnboardAt: at },
      absent: { status: 'absent', actualAbsentAt: at },
    });
    // Plays the server's part: the stop is copied with its new state, the listeners are told, and
    // true says the action was taken. The time is read from the platform's clock at the moment of
    // the mark, so a fresh mark starts with the full margin.
    const send = jest.spyOn(h.tasks, 'manageAddressTask').mockImplementation(async (id, action) => {
      const marked = moved(h.platform.clock.now())[action];
      shown.stops = shown.stops.map((one) => (one.id === id ? { ...one, ...marked } : one));
      h.tasks.notifyListeners();
      return true;
    });
    function Live() {
      // Called only to subscribe: notifyListeners then draws Live again, which picks up the stops
      // as they are now.
      useTasks();
      return (
        <StudentAddressTaskList
          stops={shown.stops}
          schedule={task.request!.route!.routeGroupVersion.routeGroup.schoolSchedule}
          task={task}
          marginTime={300}
        />
      );
    }
    await renderWithHolders(
      <CoachMarkHost>
        <Live />
      </CoachMarkHost>,
      h.holders,
    );
    return { h, send };
  }

  // getByTestId fails when it finds two rows, so each use also checks that a single stop carries
  // its actions.
  const rowButtons = () =>
    within(screen.getByTestId('stop-row-actions'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
  const tap = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

  test("the stops are numbered in the order listed, the route's; the next one carries its actions on its row, whole, and one tap marks it", async () => {
    const { send } = await driveRoute();
    const titles = screen.getAllByTestId('stop-card').map((card) => within(card).getByText(/^\d\. /).props.children);
    // The given order is Ana, Beto, Carla with the order values 1, 0, 2, so sorting puts Beto
    // first.
    expect(titles).toEqual(['1. Beto', '2. Ana', '3. Carla']);
    expect(screen.getAllByTestId('stop-row-actions')).toHaveLength(1);
    // Beto is already on board, marked 900 seconds ago and so past the margin, which makes Ana the
    // next stop. The row holds only ready and notify; the note and back buttons of the pane are
    // left out.
    expect(rowButtons()).toEqual(['En sitio, Ana', 'Notificar, Ana']);
    const row = screen.getByTestId('stop-row-actions');
    // The row's room grows with the font scale through the same function the cards export, so
    // larger words are not clipped.
    expect(StyleSheet.flatten(row.props.style).minHeight).toBe(paneButtonsRoom(fontScale));
    // Words wrap instead of being cut to one line.
    for (const label of row.queryAll((node) => node.type === 'Text')) expect(label.props.numberOfLines).not.toBe(1);

    // Ana goes from confirmed to ready and stays the next stop with new buttons; once she has
    // boarded, the row passes to Carla.
    await tap('En sitio, Ana');
    expect(rowButtons()).toEqual(['Abordó, Ana', 'No vino, Ana']);
    await tap('Abordó, Ana');
    expect(rowButtons()).toEqual(['En sitio, Carla', 'Notificar, Carla']);
    expect(send.mock.calls).toEqual([
      ['ana', 'ready'],
      ['ana', 'board'],
    ]);
  });

  test('after a mark the bar offers the undo with the time left, for as long as the margin runs; the undo is sent from it', async () => {
    const { h, send } = await driveRoute();
    await tap('En sitio, Ana');
    await tap('No vino, Ana');
    // The mark was made at the clock's present time, so the whole margin of 300 seconds is left,
    // shown as 5:00.
    expect(screen.getByText('No vino: Ana (quedan 5:00)')).toBeTruthy();
    await act(() => {
      h.platform.clock.advance(10_000);
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.getByText('No vino: Ana (quedan 4:50)')).toBeTruthy();
    await tap(`${UNDO_TEXT}, Ana`);
    // The undo has no action of its own: an absent mark is undone by sending board for the same
    // stop.
    expect(send).toHaveBeenLastCalledWith('ana', 'board');
    expect(screen.queryByText(/^No vino: Ana/)).toBeNull();

    // Left alone, the bar goes when the margin ends.
    await tap('En sitio, Carla');
    await tap('Abordó, Carla');
    expect(screen.getByText('Abordó: Carla (quedan 5:00)')).toBeTruthy();
    // The clock jumps the whole margin while the timers run a single second. The bar must
    // therefore take the time left from the clock at its next tick and not count ticks.
    await act(() => {
      h.platform.clock.advance(300_000);
      jest.advanceTimersByTime(1_000);
    });
    expect(screen.queryByText(/^Abordó: Carla/)).toBeNull();
  });
});
