// Readers of the session claims (the decoded access token). Each one fails soft the way
// the screens need: a missing or mistyped member gives the caller's fallback.

type Claims = Record<string, unknown> | undefined;

function member(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`no member ${key}`);
  }
  return (value as Record<string, unknown>)[key];
}

function path(claims: Claims, keys: string[]): unknown {
  return keys.reduce<unknown>((value, key) => member(value, key), claims);
}

/** "sub"."role"."name", or the empty text when it is not a text. */
export function readRoleName(claims: Claims): string {
  try {
    const name = path(claims, ['sub', 'role', 'name']);
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

/** "sub"."name", or the empty text. */
export function readUserName(claims: Claims): string {
  try {
    const name = path(claims, ['sub', 'name']);
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

/**
 * The readiness window in minutes and the role name, read in one guarded step: when the
 * window cannot be read both fall back (20 minutes, empty role).
 */
export function readReadiness(claims: Claims): { readiableBeforeMinutes: number; roleName: string } {
  let minutes: unknown;
  try {
    minutes = path(claims, ['sub', 'organization', 'settings', 'readiableBeforeMinutes']);
  } catch {
    return { readiableBeforeMinutes: 20, roleName: '' };
  }
  if (typeof minutes !== 'number' || !Number.isInteger(minutes)) {
    return { readiableBeforeMinutes: 20, roleName: '' };
  }
  return { readiableBeforeMinutes: minutes, roleName: readRoleName(claims) };
}
