/*
 * Runs the login page against a real Auth on a memory platform whose server answers the
 * authorisation step at once and holds the token step open. That pause lets a test look at the
 * page while the sign-in is under way, then release it through answerToken with a success, a
 * refusal or a failure. The page, the requests sent and the stored preferences are then checked
 * together. A test has to wait until the sign-in is running before it answers, because the answer
 * function is created by the token request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryPlatform, jsonResponse, MemoryHttp, type MemoryPlatform } from '../../../platform/memory';
import type { HttpRequest, HttpResponse } from '../../../platform/types';
import { Auth } from '../../../providers/auth';
import { fakeHolders } from '../../../test_support/home_holders';
import { renderWithHolders } from '../../../test_support/render';
import { tokenWith } from '../../../test_support/tokens';
import { AuthScreen } from '../auth_screen';

let platform: MemoryPlatform;
let auth: Auth;
/**
 * Each token request replaces this function, so calling it answers the latest one.
 */
let answerToken: (response: HttpResponse) => void;

/** The authorisation step agrees at once; the token step waits for the test to answer it. */
function server(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
  const url = new URL(request.url);
  // The state sent in the query is returned unchanged, so the reply belongs to the request that
  // was made.
  if (url.pathname.endsWith('/oauth/authorize')) return jsonResponse(200, { state: url.searchParams.get('state'), code: 'c' });
  return new Promise((resolve) => (answerToken = resolve));
}

/**
 * Reads the first token request. If none was sent the result is null, which makes the comparison
 * in the test fail.
 */
function tokenBody(): Record<string, unknown> {
  const request = (platform.http as MemoryHttp).requests.find((r) => r.url.endsWith('/oauth/token'));
  return JSON.parse(request?.body ?? 'null');
}

beforeEach(async () => {
  // The platform comes first because Auth, the holders and the server double all work through it.
  platform = createMemoryPlatform({ http: new MemoryHttp(server) });
  auth = new Auth(platform, { server: 'https://tareas.example/v1', clientSecret: 'secret' });
  await renderWithHolders(<AuthScreen />, { ...fakeHolders(platform).holders, auth });
  // The version arrives asynchronously, so waiting for it keeps that late update out of the test's
  // own steps.
  await screen.findByText('Versión 1.0.0 b7');
});

test('the card offers the two fields, the sign-in button, the policy link and the version', () => {
  const name = screen.getByLabelText('Nombre de usuario');
  expect(name.props).toMatchObject({ keyboardType: 'email-address', autoCorrect: false, autoCapitalize: 'none' });
  expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  expect(screen.getByText('Iniciar sesión')).toBeTruthy();
  expect(screen.getByText('Revise nuestra')).toBeTruthy();
  expect(screen.getByText('Política de privacidad')).toBeTruthy();
  expect(screen.getByText('Versión 1.0.0 b7')).toBeTruthy();
});

test('the eye button shows and hides the password without losing it', async () => {
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave secreta');

  // The label names what a press will do, so it changes together with the visibility of the
  // password.
  await fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
  expect(screen.getByLabelText('Contraseña').props).toMatchObject({ secureTextEntry: false, value: 'clave secreta' });

  await fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
  expect(screen.getByLabelText('Contraseña').props).toMatchObject({ secureTextEntry: true, value: 'clave secreta' });
});

test('while signing in a progress indicator replaces the button; a refused sign-in keeps what was typed and says so', async () => {
  await fireEvent.changeText(screen.getByLabelText('Nombre de usuario'), 'ana.conductora');
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
  await fireEvent.press(screen.getByText('Iniciar sesión'));

  expect(await screen.findByLabelText('Iniciando sesión')).toBeTruthy();
  // With the button gone, a second sign-in cannot be started while the first is waiting.
  expect(screen.queryByText('Iniciar sesión')).toBeNull();
  expect(tokenBody()).toMatchObject({ username: 'ana.conductora', password: 'clave' });

  // The answer is given inside act so that the state changes it sets off are applied before the
  // checks below.
  await act(async () => answerToken(jsonResponse(401, { error: 'invalid_grant' })));

  expect(screen.getByText('Iniciar sesión')).toBeTruthy();
  expect(screen.queryByLabelText('Iniciando sesión')).toBeNull();
  expect(screen.getByLabelText('Nombre de usuario').props.value).toBe('ana.conductora');
  expect(screen.getByLabelText('Contraseña').props.value).toBe('clave');
  expect(platform.state.lines).toContain('error de autenticacion');
  // The refusal leaves no session behind, and the typed values above are still there for another
  // attempt.
  expect(auth.isAuth).toBe(false);
  expect(screen.getByText('Usuario o contraseña incorrectos')).toBeTruthy();

  // The next attempt starts without the previous verdict.
  await fireEvent.press(screen.getByText('Iniciar sesión'));
  // This second token request is left unanswered, which holds the page in its waiting state while
  // the old message is checked to be gone.
  await screen.findByLabelText('Iniciando sesión');
  expect(screen.queryByText('Usuario o contraseña incorrectos')).toBeNull();
});

// The second row shows that a user name of spaces counts as missing: with "clave" as password,
// only the user name is asked for.
test.each([
  ['', '', 'Escriba su nombre de usuario y su contraseña'],
  ['   ', 'clave', 'Escriba su nombre de usuario'],
  ['ana.conductora', '', 'Escriba su contraseña'],
])('user name %j and password %j are refused on the phone, with nothing sent', async (username, password, text) => {
  await fireEvent.changeText(screen.getByLabelText('Nombre de usuario'), username);
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
  await fireEvent.press(screen.getByText('Iniciar sesión'));
  expect(screen.getByText(text)).toBeTruthy();
  // An empty list means that not even the authorisation request went out.
  expect((platform.http as MemoryHttp).requests).toEqual([]);
  expect(screen.getByText('Iniciar sesión')).toBeTruthy();
});

/**
 * The body is HTML and not JSON, as a failing server may send in place of a token reply.
 */
const errorPage: HttpResponse = { status: 500, headers: { 'content-type': 'text/html' }, body: new TextEncoder().encode('<html>fallo</html>') };

// Answers are functions so that a rejected promise comes into being only when its test asks for
// it; created with the table, it would be a rejection that nobody handles. The flag tells whether
// the phone is online, and it alone separates the last two rows, where the request fails in the
// same way.
test.each<[string, () => HttpResponse, boolean, string]>([
  ['an error page', () => errorPage, true, 'El servidor no responde. Intente nuevamente en unos minutos.'],
  [
    'no answer while the phone has a connection',
    () => Promise.reject(new Error('timed out')) as unknown as HttpResponse,
    true,
    'El servidor no responde. Intente nuevamente en unos minutos.',
  ],
  [
    'no answer without a connection',
    () => Promise.reject(new Error('connection reset')) as unknown as HttpResponse,
    false,
    'Sin conexión. Revise su señal e intente nuevamente.',
  ],
])('%s gives the button back with its own reason, never the credentials', async (_name, answer, online, text) => {
  platform.state.online = online;
  await fireEvent.changeText(screen.getByLabelText('Nombre de usuario'), 'ana.conductora');
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
  await fireEvent.press(screen.getByText('Iniciar sesión'));
  await screen.findByLabelText('Iniciando sesión');
  // Resolving the waiting request with a rejected promise makes the request itself reject, which
  // is how a lost connection is played.
  await act(async () => answerToken(answer()));
  expect(screen.getByText('Iniciar sesión')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  // The driver must not be told that the credentials are wrong when the server never judged them.
  expect(screen.queryByText('Usuario o contraseña incorrectos')).toBeNull();
});

test('the user name of the last sign-in is offered again, the password never', async () => {
  const token = tokenWith({ exp: 2_000_000_000, sub: { id: 1 } });
  await fireEvent.changeText(screen.getByLabelText('Nombre de usuario'), 'ana.conductora');
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
  await fireEvent.press(screen.getByText('Iniciar sesión'));
  await screen.findByLabelText('Iniciando sesión');
  await act(async () => answerToken(jsonResponse(200, { access_token: token, refresh_token: 'r' })));
  expect(auth.isAuth).toBe(true);

  // A new page starts with empty fields, so a user name shown after this can only have been
  // remembered outside the component.
  await screen.unmount();
  await renderWithHolders(<AuthScreen />, { ...fakeHolders(platform).holders, auth });
  await screen.findByText('Versión 1.0.0 b7');
  expect(screen.getByLabelText('Nombre de usuario').props.value).toBe('ana.conductora');
  expect(screen.getByLabelText('Contraseña').props.value).toBe('');
  // Goes through the stored values whatever their keys, so the password would be found under any
  // name.
  expect([...platform.preferences.values.values()]).not.toContain('clave');
});
