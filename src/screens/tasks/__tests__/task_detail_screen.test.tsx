// Renders the detail screen of `task-1` over in-memory holders and follows a task through its
// transitions: ready, start and end. `renderDetail` places the task in the day's list, optionally
// behind others, and lets a test adjust the holders before the first build. Tests then press
// buttons by their accessible name and look at three outcomes: what is drawn, what the task
// service was asked, and what the location controller and router were told. Where the state during
// a call matters, `pending` supplies an answer the test settles itself.
jest.mock('expo-router', () => require('../../../test_support/expo_router_mock'));
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => require('../../../test_support/swipeable_mock'));
// The stand-in draws the pane only while open.
jest.mock('../../../widgets/tasks/use_drawn_out', () => ({ useDrawnOut: () => true }));

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Task } from '../../../models/task';
import { detailHolders, detailTask, providerClaims, schoolTask, stop, type DetailHolders } from '../../../test_support/detail_fixtures';
import { mockRouter } from '../../../test_support/expo_router_mock';
import { renderWithHolders } from '../../../test_support/render';
import { ERROR_TEXT } from '../../../widgets/tasks/error_bar';
import { TaskDetailScreen } from '../task_detail_screen';

// The router mock is shared by the whole file, so calls recorded by one test would count in the
// next. `mockClear` drops the calls and leaves an implementation in place.
beforeEach(() => {
  mockRouter.back.mockClear();
  mockRouter.push.mockClear();
});

/** `ahead`: the tasks the day lists before this one. */
async function renderDetail(task: Task, setUp: (h: DetailHolders) => void = () => undefined, ahead: Task[] = []) {
  // The order of this list is the day's order. `setUp` runs between building the holders and
  // rendering, so claims changed there already hold at the first build.
  const h = detailHolders([...ahead, task]);
  setUp(h);
  renderWithHolders(<TaskDetailScreen id="task-1" />, h.holders);
  // Lets the connection probe of the banner answer inside the test.
  await act(async () => undefined);
  return h;
}

/**
 * Queries anew at each use, so an expectation after a press sees the button as it is drawn then;
 * it throws when there is none.
 */
const button = (label: string) => screen.getByRole('button', { name: label });

/** A transition answer the test settles by hand, to see the screen while it runs. */
function pending<T>() {
  // The first pair of functions only satisfies the type: a promise's executor runs at once, so the
  // real pair has replaced it before the return line spreads it.
  let settle: { resolve: (value: T) => void; reject: (error: Error) => void } = { resolve: () => undefined, reject: () => undefined };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('content by role', () => {
  test('a provider sees the title, the urgent banner, every row and the action', async () => {
    const task = detailTask();
    // Only two fields differ from the fixture: `important` brings the banner, and the empty
    // comment shows that its row is drawn even without content.
    await renderDetail({ ...task, request: { ...task.request!, important: true, comment: '' } });
    expect(screen.getByTestId('screen-title')).toHaveTextContent('Tarea No. 1532');
    expect(screen.getByText('   URGENTE')).toBeTruthy();
    expect(screen.getByText('KXLT-21')).toBeTruthy();
    for (const label of ['Cliente: ', 'Origen: ', 'Comentario: ', 'Número de contacto: ']) expect(screen.getByText(label)).toBeTruthy();
    expect(button('En punto de inicio')).toBeEnabled();
  });

  // Two ways to miss the full view: a role other than provider with a window of 20, and a provider
  // whose claims carry no window at all. Both must end in the same short page.
  test.each<[string, Record<string, unknown>]>([
    ['another role', providerClaims(20, 'driver')],
    ['claims without a readiness window', { sub: { role: { name: 'provider' } } }],
  ])('%s: short rows, no action button', async (_name, claims) => {
    await renderDetail(detailTask(), (h) => {
      h.auth.claims = claims;
    });
    expect(screen.getByText('Cliente: ')).toBeTruthy();
    expect(screen.queryByText('Origen: ')).toBeNull();
    expect(screen.queryByText('Persona de contacto: ')).toBeNull();
    expect(screen.queryByText('En punto de inicio')).toBeNull();
  });

  test('the readiness window is checked at each build, against the card position', async () => {
    // With 20 minutes of readiness, a start at 09:25 opens the button at 09:05. The clock begins
    // before that, and the six minutes added below carry it over the limit.
    const h = await renderDetail(detailTask({ startAt: new Date(2026, 11, 19, 9, 25) }));
    expect(button('En punto de inicio')).toBeDisabled();
    expect(screen.getByText('Disponible 20 min antes del inicio')).toBeTruthy();
    // Moving the clock draws nothing by itself; the notification causes the build in which the
    // time is compared again.
    act(() => {
      h.platform.clock.advance(6 * 60_000);
      h.tasks.notifyListeners();
    });
    expect(button('En punto de inicio')).toBeEnabled();
    expect(screen.queryByText('Disponible 20 min antes del inicio')).toBeNull();
  });

  // Finished and cancelled tasks no longer hold up the ones after them, while a confirmed one or
  // one under way does.
  test.each<[string, { id: number; name: string }, boolean]>([
    ['a finished task', { id: 6, name: 'finalizado' }, true],
    ['a cancelled task', { id: 7, name: 'cancelado' }, true],
    ['a confirmed task', { id: 3, name: 'confirmado' }, false],
    ['a task under way', { id: 5, name: 'en_curso' }, false],
  ])('with %s listed ahead, it is enabled: %s', async (_name, status, enabled) => {
    // It starts at 07:00, two hours before the task on screen, so it is the nearer one of the day.
    const ahead = detailTask({ id: 'task-0', internalId: 1500, status, startAt: new Date(2026, 11, 19, 7, 0) });
    // 09:05 is already within the readiness window, which leaves the task ahead as the only thing
    // that can disable the button.
    await renderDetail(detailTask({ startAt: new Date(2026, 11, 19, 9, 5) }), () => undefined, [ahead]);
    if (enabled) expect(button('En punto de inicio')).toBeEnabled();
    else expect(button('En punto de inicio')).toBeDisabled();
    // Checked both ways: the hint is absent when the button is enabled and present when it is not.
    expect(screen.queryByText('Primero la tarea más próxima del día') === null).toBe(enabled);
  });

  test('the task ahead finishing while the detail is open enables it at once', async () => {
    const ahead = detailTask({ id: 'task-0', internalId: 1500, status: { id: 5, name: 'en_curso' }, startAt: new Date(2026, 11, 19, 7, 0) });
    const h = await renderDetail(detailTask({ startAt: new Date(2026, 11, 19, 9, 5) }), () => undefined, [ahead]);
    expect(button('En punto de inicio')).toBeDisabled();
    // Builds a new list with a new record for `task-0` and leaves the others as they are, as a
    // reload would hand them over.
    const later = h.tasks.tasks.map((task) => (task.id === 'task-0' ? { ...task, status: { id: 6, name: 'finalizado' } } : task));
    jest.spyOn(h.tasks, 'tasks', 'get').mockReturnValue(later);
    act(() => h.tasks.notifyListeners());
    expect(button('En punto de inicio')).toBeEnabled();
  });

  test('an unknown task shows a neutral view that loads the day and leads back; a cancelled task shows no action', async () => {
    // With an empty day the id is not found. The load is replaced by one that brings nothing, so
    // the neutral view stays up long enough to be checked.
    const h = detailHolders([]);
    const fetch = jest.spyOn(h.tasks, 'fetchTasks').mockResolvedValue();
    const view = renderWithHolders(<TaskDetailScreen id="missing" />, h.holders);
    expect(screen.getByText('Cargando tarea...')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Volver a la lista'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    // The first screen is taken down before the second is rendered, so the two halves do not have
    // screens mounted side by side.
    view.unmount();
    await renderDetail(detailTask({ status: { id: 7, name: 'cancelado' } }));
    expect(screen.getByText('Cancelado')).toBeTruthy();
    // Cancelling removes the chat and the three transitions, but the contact can still be called.
    expect(screen.queryByLabelText('Novedades')).toBeNull();
    expect(screen.getByText('Llamar a contacto')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /En punto de inicio|Iniciar tarea|Finalizar tarea/ })).toBeNull();
  });

  test('the last record found stays on screen when the list moves on', async () => {
    const h = await renderDetail(detailTask());
    // The screen has already found its record once; an empty list afterwards must not send it back
    // to the loading view.
    jest.spyOn(h.tasks, 'tasks', 'get').mockReturnValue([]);
    act(() => h.tasks.notifyListeners());
    expect(screen.getByText('KXLT-21')).toBeTruthy();
  });
});

describe('calls and chat', () => {
  test('dialling asks the platform first and reports what it cannot open', async () => {
    const h = await renderDetail(detailTask());
    // The asynchronous `act` waits for the platform's answer, which comes before the dialler is
    // opened.
    await act(async () => fireEvent.press(button('Llamar a comercial')));
    expect(h.platform.state.openedUrls).toEqual(['tel:56987654321']);
    // From here the platform refuses to open anything, and the refusal has to end as a line in the
    // log.
    h.platform.state.canOpenUrls = false;
    await act(async () => fireEvent.press(button('Llamar a contacto')));
    expect(h.platform.state.lines).toEqual(['Could not launch tel:56912345678']);
  });

  test('origin and destination open the maps with the address', async () => {
    const h = await renderDetail(detailTask());
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Av. Providencia 1234, abrir en mapas' })));
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Aeropuerto, abrir en mapas' })));
    // The position `0,0` with a `q` part asks the maps app to search for the text. The address is
    // encoded, each space as `%20`, so it stays a single value.
    expect(h.platform.state.openedUrls).toEqual(['geo:0,0?q=Av.%20Providencia%201234', 'geo:0,0?q=Aeropuerto']);
  });

  test('"Llamar a comercial" needs the sales contact\'s telephone', async () => {
    const task = detailTask();
    // The nested copies change one field only, the sales user's telephone. The contact's number is
    // kept elsewhere, which is why the second button stays enabled.
    await renderDetail({ ...task, request: { ...task.request!, user: { ...task.request!.user, telephone: null } } });
    expect(button('Llamar a comercial')).toBeDisabled();
    expect(button('Llamar a contacto')).toBeEnabled();
  });

  test("the chat button follows connectivity and opens the task's news", async () => {
    const h = await renderDetail(detailTask());
    fireEvent.press(screen.getByLabelText('Novedades'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/chat', params: { id: 'task-1' } });
    h.platform.state.online = false;
    // The connection is cut first and the holder is then made to do some work; after that call the
    // chat button is gone.
    await act(() => h.tasks.getSchoolNotes());
    expect(screen.queryByLabelText('Novedades')).toBeNull();
  });
});

describe('"En punto de inicio"', () => {
  test('success starts tracking after the call', async () => {
    const h = await renderDetail(detailTask({ startAt: new Date(2026, 11, 19, 9, 10) }));
    // Held open so the state in between can be seen: button disabled, "Enviando…" shown and
    // tracking not yet begun.
    const answer = pending<boolean>();
    const ready = jest.spyOn(h.tasks, 'readyTask').mockReturnValue(answer.promise);
    fireEvent.press(button('En punto de inicio'));
    expect(ready).toHaveBeenCalledWith('task-1');
    expect(button('En punto de inicio')).toBeDisabled();
    expect(screen.getByText('Enviando…')).toBeTruthy();
    expect(h.locationProvider.startLocationService).not.toHaveBeenCalled();
    // Only a `true` answer starts tracking. Settling inside `act` lets the code waiting on the
    // call finish before the next check.
    await act(async () => answer.resolve(true));
    expect(h.locationProvider.startLocationService).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
  });

  // A refusal is told by the queue's words, which name the task; a call that fails outright shows the bar.
  test.each<[string, (answer: ReturnType<typeof pending<boolean>>) => void, boolean]>([
    ['refused', (answer) => answer.resolve(false), false],
    ['failed outright', (answer) => answer.reject(new Error('timeout')), true],
  ])('%s: the button is enabled again, the error bar shows %s', async (_name, settle, bar) => {
    const h = await renderDetail(detailTask({ startAt: new Date(2026, 11, 19, 9, 10) }));
    const answer = pending<boolean>();
    jest.spyOn(h.tasks, 'readyTask').mockReturnValue(answer.promise);
    fireEvent.press(button('En punto de inicio'));
    // `false` and a rejection differ only in the bar. Both give the button back for another try,
    // and neither starts tracking.
    await act(async () => settle(answer));
    expect(screen.queryByText(ERROR_TEXT) !== null).toBe(bar);
    expect(button('En punto de inicio')).toBeEnabled();
    expect(h.locationProvider.startLocationService).not.toHaveBeenCalled();
  });
});

describe('start and end', () => {
  // Functions and not elements, because the inputs exist only while a dialog is open and their
  // values change with typing.
  const mileage = () => screen.getByLabelText('Kilometraje del vehículo');
  const passengers = () => screen.getByLabelText('Cantidad de pasajeros');

  test('tracking starts before the dialog; the reading is checked as typed and handed on', async () => {
    const h = await renderDetail(detailTask({ status: { id: 4, name: 'en_sitio' } }));
    // Answers at once, so the test looks only at what the dialog hands over.
    const start = jest.spyOn(h.tasks, 'startTask').mockResolvedValue(true);
    await act(async () => fireEvent.press(button('Iniciar tarea')));
    // The press on the button has started tracking already, although the dialog is still waiting
    // for its reading.
    expect(h.locationProvider.startLocationService).toHaveBeenCalledTimes(1);
    expect(mileage().props.placeholder).toBe('Último Kilometraje: 15000');
    // The start dialog asks for the mileage alone; passengers are asked for at the end.
    expect(screen.queryByLabelText('Cantidad de pasajeros')).toBeNull();

    expect(screen.getByText('Indique el kilometraje del vehículo')).toBeTruthy();
    // The last reading itself is too low: the minimum is one above it, 15000 + 1 = 15001.
    fireEvent.changeText(mileage(), '15000');
    expect(screen.getByText('Kilometraje mínimo: 15001')).toBeTruthy();
    expect(button('Ok')).toBeDisabled();
    // The letter is dropped, which leaves `015001`. Read as a number that is 15001, exactly the
    // minimum, so the leading zero does no harm.
    fireEvent.changeText(mileage(), '01500a1');
    expect(mileage().props.value).toBe('015001');
    expect(button('Ok')).toBeEnabled();
    // Ten digits are offered and the field still holds the first six.
    fireEvent.changeText(mileage(), '0150011234');
    expect(mileage().props.value).toBe('015001');

    await act(async () => fireEvent.press(button('Ok')));
    // The reading travels as the text typed, leading zero included, and the passengers not asked
    // for go as `0`.
    expect(start).toHaveBeenCalledWith('task-1', { mileage: '015001', passengers: '0' });
    expect(screen.queryByText('Kilometraje del vehículo')).toBeNull();
  });

  test('cancelling the start dialog sends nothing and leaves tracking on', async () => {
    const h = await renderDetail(detailTask({ status: { id: 4, name: 'en_sitio' } }));
    const start = jest.spyOn(h.tasks, 'startTask');
    await act(async () => fireEvent.press(button('Iniciar tarea')));
    fireEvent.changeText(mileage(), '15001');
    await act(async () => fireEvent.press(button('Cancelar')));
    expect(start).not.toHaveBeenCalled();
    // Tracking was started by the first press, and cancelling does not undo it.
    expect(h.locationProvider.stopLocationTrack).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(button('Iniciar tarea')));
    // The 15001 typed before is not remembered: the reopened dialog is blank, and a blank reading
    // keeps "Ok" disabled.
    expect(mileage().props.value).toBe('');
    expect(button('Ok')).toBeDisabled();
  });

  test('a school task cannot be started while a stop of the home leg is still confirmed', async () => {
    // A single stop with the status `confirmed` is enough to hold back the start, even though the
    // task itself is on site.
    await renderDetail(schoolTask('end', [stop({ status: 'confirmed' })], { status: { id: 4, name: 'en_sitio' } }));
    expect(button('Iniciar tarea')).toBeDisabled();
    expect(screen.getByText('Faltan estudiantes por marcar')).toBeTruthy();
  });

  test('ending: passengers suggested for a school task, required, then back and tracking stopped', async () => {
    // Three students on board and one absent, so the suggestion below is 3 and not 4.
    const stops = ['onboard', 'onboard', 'onboard', 'absent'].map((status, i) => stop({ id: `s${i}`, status }));
    const h = await renderDetail(schoolTask('start', stops, { status: { id: 5, name: 'en_curso' }, startMileage: 15000 }));
    const end = jest.spyOn(h.tasks, 'endTask').mockResolvedValue(true);
    // Going back is written into the same list as the location calls, so that their order can be
    // compared at the end.
    mockRouter.back.mockImplementation(() => h.locationProvider.calls.push('back'));
    await act(async () => fireEvent.press(button('Finalizar tarea')));
    expect(screen.getByText('Sugerido: 3 pasajeros')).toBeTruthy();
    // The suggestion is only a hint; the driver has to type the number.
    expect(passengers().props.value).toBe('');

    // The ceiling is 1000 above the start reading: 15000 + 1000 = 16000. One more is refused, the
    // limit itself is accepted.
    fireEvent.changeText(mileage(), '16001');
    expect(screen.getByText('Kilometraje máximo: 16000')).toBeTruthy();
    fireEvent.changeText(mileage(), '16000');
    // Zero passengers counts as no answer when a task ends, so "Ok" stays disabled even with a
    // good mileage.
    fireEvent.changeText(passengers(), '0');
    expect(button('Ok')).toBeDisabled();
    expect(screen.getByText('Indique la cantidad de pasajeros')).toBeTruthy();
    fireEvent.changeText(passengers(), '3');
    expect(button('Ok')).toBeEnabled();
    expect(screen.queryByText('Indique la cantidad de pasajeros')).toBeNull();

    await act(async () => fireEvent.press(button('Ok')));
    expect(end).toHaveBeenCalledWith('task-1', { mileage: '16000', passengers: '3' });
    // The screen is left first and tracking stops after it.
    expect(h.locationProvider.calls).toEqual(['back', 'stop']);
  });

  test("a task started offline is ended against the vehicle's reading; a refusal stays on the screen", async () => {
    // Without a start reading the vehicle's own 15850 is the base, and the 15851 typed further
    // down is the lowest value above it.
    const h = await renderDetail(
      detailTask({ status: { id: 5, name: 'en_curso' }, startMileage: null, vehicle: { id: 'v', plate: 'P', mileage: 15850 } }),
    );
    // A refused end must leave everything as it was: no going back, tracking still on and the
    // button ready for another try.
    jest.spyOn(h.tasks, 'endTask').mockResolvedValue(false);
    await act(async () => fireEvent.press(button('Finalizar tarea')));
    expect(mileage().props.placeholder).toBe('Último Kilometraje: 15850');
    // This is no school task, so there are no stops to count and nothing is suggested.
    expect(screen.queryByText(/^Sugerido/)).toBeNull();
    fireEvent.changeText(mileage(), '15851');
    fireEvent.changeText(passengers(), '2');
    await act(async () => fireEvent.press(button('Ok')));
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(h.locationProvider.stopLocationTrack).not.toHaveBeenCalled();
    expect(button('Finalizar tarea')).toBeEnabled();
  });
});
