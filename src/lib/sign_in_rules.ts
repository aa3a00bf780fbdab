// How a sign-in attempt ended, and what the login card says about it: only the server's
// refusal of the credentials blames them.

export type SignInFailure = 'missing-both' | 'missing-user' | 'missing-password' | 'refused' | 'server' | 'offline';

export const REFUSED_TEXT = 'Usuario o contraseña incorrectos';
export const NO_CONNECTION_TEXT = 'Sin conexión. Revise su señal e intente nuevamente.';
export const SERVER_FAILED_TEXT = 'El servidor no responde. Intente nuevamente en unos minutos.';

const TEXTS: Record<SignInFailure, string> = {
  'missing-both': 'Escriba su nombre de usuario y su contraseña',
  'missing-user': 'Escriba su nombre de usuario',
  'missing-password': 'Escriba su contraseña',
  refused: REFUSED_TEXT,
  server: SERVER_FAILED_TEXT,
  offline: NO_CONNECTION_TEXT,
};

export function signInFailureText(failure: SignInFailure): string {
  return TEXTS[failure];
}

/** A field left empty is told on the phone, before anything is sent. A user name of spaces is empty; a password is taken as typed. */
export function missingCredential(username: string, password: string): SignInFailure | null {
  const noUser = username.trim() === '';
  const noPassword = password === '';
  if (noUser && noPassword) return 'missing-both';
  if (noUser) return 'missing-user';
  return noPassword ? 'missing-password' : null;
}

/** A token answer that refuses the credentials themselves: a client error, but not a time limit or too many tries. */
export function refusesCredentials(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}
