// Sessions: one per sign-in, the family of every token issued from it. Each refresh token
// names its session ("<id>.<secret>"), and only the latest one is kept: a refresh token of
// the session that is not the latest was used before, so someone else may hold its
// successor, and the whole session ends. Its access tokens carry its id and are refused
// once it has ended.
import type { Db } from './db';
import { randomToken, sha256Base64url, tokenId } from './tokens';

/** Live sessions per driver, at most; the oldest end first. */
export const MAX_SESSIONS_PER_DRIVER = 20;

const REFRESH_TOKEN = /^([\w-]{16})\.[\w-]{48}$/;

interface SessionRow {
  id: string;
  driver_id: number;
  refresh_hash: string | null;
  ended: number;
}

/** Starts a session for the driver; returns its id and those of the sessions it made give way. */
export function startSession(db: Db, driverId: number, nowMs: number): { id: string; ended: string[] } {
  forgetSpentSessions(db, nowMs);
  const id = tokenId();
  db.prepare('INSERT INTO sessions (id, driver_id, started_at, access_expires_at) VALUES (?, ?, ?, 0)').run(
    id,
    driverId,
    nowMs,
  );
  const beyond = db
    .prepare(
      `SELECT id FROM sessions WHERE driver_id = ? AND ended = 0
       ORDER BY started_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    )
    .all(driverId, MAX_SESSIONS_PER_DRIVER) as { id: string }[];
  for (const old of beyond) endSession(db, old.id);
  return { id, ended: beyond.map((old) => old.id) };
}

/** A new refresh token for the session, replacing the one before; the access token issued with it expires at exp. */
export function renewRefreshToken(db: Db, sessionId: string, exp: number): string {
  const token = `${sessionId}.${randomToken()}`;
  db.prepare('UPDATE sessions SET refresh_hash = ?, access_expires_at = ? WHERE id = ?').run(
    sha256Base64url(token),
    exp,
    sessionId,
  );
  return token;
}

export type RefreshOutcome =
  | { kind: 'current'; sessionId: string; driverId: number }
  | { kind: 'reused'; sessionId: string }
  | { kind: 'refused' };

/** What a refresh token given by a caller is: the session's latest, an earlier one of a live session, or nothing. */
export function readRefreshToken(db: Db, token: string): RefreshOutcome {
  const id = REFRESH_TOKEN.exec(token)?.[1];
  const row =
    id === undefined
      ? undefined
      : (db.prepare('SELECT id, driver_id, refresh_hash, ended FROM sessions WHERE id = ?').get(id) as
          SessionRow | undefined);
  // A session whose token a reseed dropped has no latest one to compare against.
  if (!row || row.ended || row.refresh_hash === null) return { kind: 'refused' };
  if (row.refresh_hash === sha256Base64url(token)) {
    return { kind: 'current', sessionId: row.id, driverId: row.driver_id };
  }
  return { kind: 'reused', sessionId: row.id };
}

/** Ends the session: its refresh token and every access token issued from it are refused from now on. */
export function endSession(db: Db, sessionId: string): void {
  db.prepare('UPDATE sessions SET ended = 1, refresh_hash = NULL WHERE id = ?').run(sessionId);
}

export function isLiveSession(db: Db, sessionId: string): boolean {
  return db.prepare('SELECT 1 FROM sessions WHERE id = ? AND ended = 0').get(sessionId) !== undefined;
}

/** A reseed drops every refresh token; the access tokens live on until they expire. */
export function dropRefreshTokens(db: Db): void {
  db.prepare('UPDATE sessions SET refresh_hash = NULL').run();
}

/** Rows no token can use any more: every access token expired, and no refresh token left. */
function forgetSpentSessions(db: Db, nowMs: number): void {
  db.prepare('DELETE FROM sessions WHERE refresh_hash IS NULL AND access_expires_at < ?').run(Math.floor(nowMs / 1000));
}
