/*
 * Runs the app shell on an in-memory platform through session restore, sign-in, sign-out, renewal
 * of the state holders and a notification tap. `beforeEach` builds a fresh platform with a small
 * scripted server, and `renderApp` mounts the app with a probe that records each new holders
 * object in `seen`, whose last item is the current one. Stored tokens, spies and replaced ports
 * must be in place before `renderApp`, since the session is restored from the secure store once
 * the app mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { Environment } from '../../models/environment';
import { queuedRequestRecord, queuedStopRecord } from '../../models/queued_request';
import { createMemoryPlatform, jsonResponse, MemoryBox, MemoryHttp, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest } from '../../platform/types';
import { Auth } from '../../providers/auth';
import { useRootHolders, type RootHolders } from '../../providers/holders_context';
import { LocationProvider } from '../../providers/location_provider';
import { Tasks } from '../../providers/tasks';
import { sampleTask } from '../../test_support/home_holders';
import { PaperRoot } from '../../theme';
import { Home } from '../home';
import { createHolders, MyApp, renewSessionHolders } from '../my_app';
import { loadSignedInPages } from '../signed_in_pages';
import { QueueRunner } from '../../providers/queue_runner';

jest.mock('expo-router', () => ({ router: { dismissTo: jest.fn() } }));
// Jest hoists these calls above the imports, so the factory fetches React and `Text` itself
// instead of using imported names. The plain text stands for the page, which keeps its own loading
// out of these tests.
jest.mock('../tasks/tasks_screen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { TasksScreen: () => createElement(Text, null, 'página de tareas') };
});
jest.mock('../commissions_screen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { CommissionsScreen: () => createElement(Text, null, 'página de comisiones') };
});

const SERVER = 'https://tareas.example/v1';

/**
 * Builds a token in the three-part JWT shape with only the middle part encoded. The claims can be
 * decoded, but the first and last parts are fillers that would not pass a signature check.
 */
function token(claims: Record<string, unknown>): string {
  return `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
}
/**
 * `exp` counts seconds and falls at the start of 2100, so the token does not expire during a run.
 * The id `u-1` is the one the queued entries below must carry to belong to this driver.
 */
const ACCESS = token({ exp: 4102444800, sub: { id: 'u-1', name: 'Ana', role: { name: 'driver' } } });

type Route = (request: HttpRequest) => ReturnType<MemoryHttp['handler']>;

/** Answers the sign-in and sign-out endpoints like a server that accepts every driver. */
function serverRoutes(overrides: Partial<Record<'logout', Route>> = {}): Route {
  return (request) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/oauth/authorize')) {
      // The state is echoed from the request, since an OAuth client may compare it with the one it
      // sent before accepting the code.
      return jsonResponse(200, { state: url.searchParams.get('state'), code: 'code-1' });
    }
    if (url.pathname.endsWith('/oauth/token')) return jsonResponse(200, { access_token: ACCESS, refresh_token: 'r-1' });
    if (url.pathname.endsWith('/oauth/logout')) return (overrides.logout ?? (() => jsonResponse(200, {})))(request);
    return jsonResponse(404, {});
  };
}

let platform: MemoryPlatform;
let seen: RootHolders[];

function Probe() {
  const holders = useRootHolders();
  // Records a holders object only when it differs from the last one, so a plain re-render adds
  // nothing.
  if (seen[seen.length - 1] !== holders) seen.push(holders);
  return null;
}

/** Holds the session's reads until released, so the screen shown while restoring can be seen. */
function holdSecureReads(): () => Promise<void> {
  // The placeholder is replaced as soon as the promise below is built, because its executor runs
  // at once.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The real read is bound before the spy takes its place; calling `get` by name inside the mock
  // would call the mock again without end.
  const read = platform.secureStore.get.bind(platform.secureStore);
  jest.spyOn(platform.secureStore, 'get').mockImplementation(async (key) => {
    await gate;
    return read(key);
  });
  // Released inside `act`, so the updates that follow the reads are rendered before the test goes
  // on.
  return () => act(async () => release());
}

/**
 * Each call without an argument gets its own empty queue. A test that needs waiting entries fills
 * a box first and passes it in.
 */
async function renderApp(queue = new MemoryBox()) {
  return render(
    <PaperRoot>
      <MyApp platform={platform} queue={new QueueRunner(queue, platform.random)} authSettings={{ server: SERVER, clientSecret: 'secret' }}>
        <Probe />
        <Home />
      </MyApp>
    </PaperRoot>,
  );
}

beforeAll(() => Environment.load(`SERVER=${SERVER}\nUPDATE_FREQUENCY=30\nMARGIN_TIME=300`));

// Puts back the methods spied on prototypes. Otherwise a stubbed `stopLocationTrack` that waits to
// be finished would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  platform = createMemoryPlatform({ http: new MemoryHttp(serverRoutes()) });
  seen = [];
  // The mocked router is shared by the whole module, so its recorded calls are cleared for the
  // checks on `dismissTo`.
  jest.clearAllMocks();
});

describe('home', () => {
  test('without a stored session: "Cargando..." while restoring, then the login screen', async () => {
    // The reads must be held before mounting, or the restore could finish before "Cargando..." is
    // looked for.
    const release = holdSecureReads();
    await renderApp();
    expect(screen.getByText('Cargando...')).toBeTruthy();
    await release();
    expect(await screen.findByText('Iniciar sesión')).toBeTruthy();
    expect(screen.queryByText('Cargando...')).toBeNull();
  });

  test('with a stored session: "Cargando..." while restoring, then the main tabs on "Tareas"', async () => {
    await platform.secureStore.set('tovelAccessToken', ACCESS);
    await platform.secureStore.set('tovelRefreshToken', 'r-1');
    const release = holdSecureReads();
    await renderApp();
    expect(screen.getByText('Cargando...')).toBeTruthy();
    await release();
    expect(await screen.findByText('Tovel Driver')).toBeTruthy();
    expect(screen.getByText('página de tareas')).toBeTruthy();
  });

  test('a sign-in on the login screen brings the main tabs without any navigation', async () => {
    await renderApp();
    await fireEvent.changeText(await screen.findByLabelText('Nombre de usuario'), 'ana');
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
    await fireEvent.press(screen.getByText('Iniciar sesión'));
    expect(await screen.findByText('página de tareas')).toBeTruthy();
    // The tabs must appear through the session state alone, with the router untouched.
    expect(router.dismissTo).not.toHaveBeenCalled();
  });
});

describe('sign-out from the drawer', () => {
  // Waits for the title shown with the tabs, so the drawer's menu is there when a test presses it.
  async function signedIn(queue?: MemoryBox) {
    await platform.secureStore.set('tovelAccessToken', ACCESS);
    await platform.secureStore.set('tovelRefreshToken', 'r-1');
    await renderApp(queue);
    await screen.findByText('Tovel Driver');
  }

  test('with actions of this driver still queued it asks first; "Cancelar" keeps the session, "Cerrar sesión" ends it and keeps them', async () => {
    const queue = new MemoryBox();
    const origin = { userId: 'u-1', requestKey: 'k-1' };
    await queue.add(queuedRequestRecord('confirmTask', 't1', null, new Date(2026, 11, 19, 8, 0), origin));
    await queue.add(queuedStopRecord('board', 's1', 't1', new Date(2026, 11, 19, 8, 5), { ...origin, requestKey: 'k-2' }));
    // An entry of another driver: it must not be counted in the question, so 3 stored entries give
    // "2 acciones".
    await queue.add(queuedRequestRecord('readyTask', 't9', null, new Date(2026, 11, 19, 8, 9), { userId: 'u-2', requestKey: 'k-3' }));
    const question = 'Hay 2 acciones sin enviar. Se enviarán cuando vuelva a iniciar sesión.';
    await signedIn(queue);
    // The count is filled in asynchronously; pressing sign-out before it reaches 2 could skip the
    // question.
    await waitFor(() => expect(seen[seen.length - 1].tasks?.queuedCount).toBe(2));

    await fireEvent.press(screen.getByLabelText('Menú'));
    await act(async () => fireEvent.press(screen.getByText('Cerrar sesión')));
    expect(await screen.findByText(question)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(screen.getByText('Tovel Driver')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Menú'));
    await act(async () => fireEvent.press(screen.getByText('Cerrar sesión')));
    await screen.findByText(question);
    // The same words can stand in the drawer and in the dialog, so the last match is taken as the
    // dialog's button.
    await fireEvent.press(screen.getAllByText('Cerrar sesión').at(-1) as never);
    expect(await screen.findByText('Iniciar sesión')).toBeTruthy();
    // Signing out removes no entry, neither this driver's two nor the other's one.
    expect(queue.stored.size).toBe(3);
  });

  test('stops tracking and waits for it, then signs out; the login screen follows', async () => {
    // Becomes the resolver once the stub is called, which lets the test keep the stop pending for
    // as long as it needs.
    let finishStop = () => undefined as void;
    const stop = jest
      .spyOn(LocationProvider.prototype, 'stopLocationTrack')
      .mockImplementation(() => new Promise<void>((resolve) => (finishStop = resolve)));
    const logout = jest.spyOn(Auth.prototype, 'logout');
    await signedIn();

    await fireEvent.press(screen.getByLabelText('Menú'));
    await act(async () => fireEvent.press(screen.getByText('Cerrar sesión')));
    expect(screen.queryByText('Cerrar sesión')).toBeNull();
    expect(stop).toHaveBeenCalledTimes(1);
    // With the stop still pending, a logout call here would mean the sign-out did not wait for
    // tracking to end.
    expect(logout).not.toHaveBeenCalled();

    await act(async () => finishStop());
    expect(await screen.findByText('Iniciar sesión')).toBeTruthy();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(await platform.secureStore.get('tovelAccessToken')).toBeNull();
  });

  test('offline: the sign-out fails silently and the main tabs stay', async () => {
    // Replaced before `signedIn` mounts the app. The throwing handler acts as a request that gets
    // no answer, unlike an error status.
    platform.http = new MemoryHttp(
      serverRoutes({
        logout: () => {
          throw new Error('no route to host');
        },
      }),
    );
    await signedIn();
    await fireEvent.press(screen.getByLabelText('Menú'));
    await act(async () => fireEvent.press(screen.getByText('Cerrar sesión')));
    // Wait until the logout request was really made, then give its failure a turn. Checked
    // earlier, the tabs would still be there whatever the outcome.
    await waitFor(() => expect((platform.http as MemoryHttp).requests.some((r) => r.url.endsWith('/oauth/logout'))).toBe(true));
    await act(async () => undefined);
    expect(screen.getByText('Tovel Driver')).toBeTruthy();
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
  });
});

describe('state holders', () => {
  test('the login page has no task service; once its code is loaded, every session notification renews it and the location controller', async () => {
    await renderApp();
    await screen.findByText('Iniciar sesión');
    expect(seen[seen.length - 1].tasks).toBeNull();
    // Loading the code changes nothing by itself in this test; the notification that follows makes
    // the app build the holders again, now with a task service.
    await act(async () => {
      await loadSignedInPages();
      seen[seen.length - 1].auth.notifyListeners();
    });
    const first = seen[seen.length - 1];

    await act(() => first.auth.notifyListeners());
    const second = seen[seen.length - 1];
    await act(() => second.auth.notifyListeners());
    const third = seen[seen.length - 1];
    expect(await screen.findByText('Iniciar sesión')).toBeTruthy();

    // A set drops repeated objects, so size 3 means that each notification made a new service.
    expect(new Set([first.tasks, second.tasks, third.tasks]).size).toBe(3);
    expect(new Set([first.locationProvider, second.locationProvider, third.locationProvider]).size).toBe(3);
    // Each renewal disposes the services it replaces, so only the newest is still live. `auth`
    // must stay the same object throughout.
    expect([first.tasks?.isDisposed, second.tasks?.isDisposed, third.tasks?.isDisposed]).toEqual([true, true, false]);
    expect([first, second, third].every((holders) => holders.auth === first.auth)).toBe(true);
  });

  test('the renewed task service carries a copy of the task list of the same records', async () => {
    const queue = await platform.boxes.openBox('api_requests');
    const runner = new QueueRunner(queue, platform.random);
    const holders = createHolders(platform, new Auth(platform, { server: SERVER, clientSecret: 'secret' }));
    const record = sampleTask();
    const previous = new Tasks(platform, holders.auth, runner, [record]);
    holders.tasks = previous;

    const renewed = renewSessionHolders(holders, runner, Tasks);

    expect(renewed.tasks).toBeInstanceOf(Tasks);
    expect(renewed.tasks?.tasks).toHaveLength(1);
    // `toBe` compares identity: the renewed service must hold the very same record, not an equal
    // one.
    expect(renewed.tasks?.tasks[0]).toBe(record);
    expect(previous.isDisposed).toBe(true);
    expect(holders.locationProvider.isDisposed).toBe(true);
    expect(renewed.locationProvider.isDisposed).toBe(false);
  });
});

test('tapping a notification leads back to the home on the tasks tab', async () => {
  await platform.secureStore.set('tovelAccessToken', ACCESS);
  await platform.secureStore.set('tovelRefreshToken', 'r-1');
  await renderApp();
  await screen.findByTestId('navigation-tabs');
  // Leaves the tasks tab first, so finding the tasks page afterwards shows that the tap switched
  // back.
  await fireEvent.press(screen.getByLabelText('Mis comisiones'));
  expect(screen.getByText('página de comisiones')).toBeTruthy();

  await act(() => platform.notifications.tap());

  // The router is a mock and moves nothing, so the tab change checked next comes from the app's
  // own state.
  expect(router.dismissTo).toHaveBeenCalledWith('/');
  expect(screen.getByText('página de tareas')).toBeTruthy();
});
