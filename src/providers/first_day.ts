// Today's list asked for while start-up still reads its stores and the screens load, so a
// restored session's first list does not wait for them. The holder takes the answer only
// when it is for the day and the token it would have asked with itself. Only its text is
// taken here: the task service, which loads with the signed-in pages, reads it.
import { formatLocalDate } from '../lib/iso8601';
import { decodeJwtPayload } from '../lib/jwt';
import { ACCESS_TOKEN_KEY } from '../lib/storage_keys';
import type { Platform } from '../platform/types';
import { expiredAt } from './auth';
import { jsonText } from '../lib/server_answers';
import { dayPath } from './day_path';
import { ServerClient } from './server_client';

/** A day's reply as it came: its JSON text and its tag. */
export interface EarlyText {
  text: string;
  tag: string | null;
}

interface Sent {
  day: string;
  token: string;
  answer: Promise<EarlyText | null>;
}

/** The stored token when it can still be used now; a sign-in or a refresh comes first otherwise. */
async function usableStoredToken(platform: Platform): Promise<string | null> {
  const token = await platform.secureStore.get(ACCESS_TOKEN_KEY);
  if (token === null) return null;
  return expiredAt(decodeJwtPayload(token), platform.clock.now()) ? null : token;
}

async function send(platform: Platform, server: string, onSend: () => void): Promise<Sent | null> {
  const token = await usableStoredToken(platform);
  if (token === null) return null;
  onSend();
  const day = formatLocalDate(platform.clock.now());
  const client = new ServerClient({ http: platform.http, server, session: null, clock: platform.clock, log: platform.log });
  const answer = client
    .exchange({ method: 'GET', path: dayPath(day), credentials: { token }, reply: jsonText })
    .then((result) => (result.kind === 'taken' ? { text: result.value, tag: result.headers.etag ?? null } : null));
  // Nobody may take it (a sign-out first); its failure then belongs to no one.
  answer.catch(() => undefined);
  return { day, token, answer };
}

export class FirstDay {
  private readonly sent: Promise<Sent | null>;
  private taken = false;

  /** Sends the request at once, when a usable session is stored; `onSend` is told first. */
  constructor(platform: Platform, server: string, onSend: () => void = () => undefined) {
    this.sent = send(platform, server, onSend).catch(() => null);
  }

  /**
   * The early reply's text, once: when it was asked for `day` with `token` and answered.
   * Anything else (another day, another session, a refusal, no answer) is null, and the
   * caller asks itself, as it does for a text that cannot be read.
   */
  async take(day: string, token: string): Promise<EarlyText | null> {
    const sent = await this.sent;
    if (sent === null || this.taken || sent.day !== day || sent.token !== token) return null;
    this.taken = true;
    return sent.answer;
  }
}
