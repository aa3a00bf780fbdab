// Access tokens ended at sign-out before their expiry. A token is kept here only until its
// "exp" has passed: after that its signature check refuses it anyway.
import type { Db } from './db';
import { sha256Base64url } from './tokens';

export function revokeAccessToken(db: Db, token: string, exp: number, nowMs: number): void {
  db.prepare('DELETE FROM revoked_access_tokens WHERE expires_at < ?').run(Math.floor(nowMs / 1000));
  db.prepare('INSERT OR IGNORE INTO revoked_access_tokens (token_hash, expires_at) VALUES (?, ?)').run(
    sha256Base64url(token),
    exp,
  );
}

export function isRevokedAccessToken(db: Db, token: string): boolean {
  return (
    db.prepare('SELECT 1 FROM revoked_access_tokens WHERE token_hash = ?').get(sha256Base64url(token)) !== undefined
  );
}
