import type { Auth } from '../providers/auth';

/** The session claims, or none while no token has been decoded (reading them then throws). */
export function sessionClaims(auth: Auth): Record<string, unknown> | undefined {
  try {
    return auth.decodedToken;
  } catch {
    return undefined;
  }
}
