// The one way to the task server: builds the address and the headers, sends, renews the
// session once on a 401 and tries again, and hands back one decision (see server_answers).
import { bearer, JSON_CONTENT_TYPE } from '../lib/http';
import { classifyAnswer, type Answer, type EndpointKind, type Heard, type ReplyReader } from '../lib/server_answers';
import type { Clock, HttpClient, HttpRequest, Log } from '../platform/types';

/** The refresh could not reach a verdict (the server failed or did not answer): the session stands. */
export class RefreshUnavailableError extends Error {
  name = 'RefreshUnavailableError';
  constructor(readonly heard: Heard) {
    super('the token endpoint gave no verdict');
  }
}

/** The session as the client needs it: "" is signed out; a refresh without a verdict throws RefreshUnavailableError. */
export interface ClientSession {
  getAccessToken(): Promise<string>;
  renewAccessToken(): Promise<string>;
  /** The token held now, expired or not. */
  readonly accessToken?: string;
}

/**
 * session: a valid token (refreshed first when expired); currentSession: the token held now,
 * sent as it is and renewed only when refused; a token given (an early request, a sign-out);
 * or none at all.
 */
export type Credentials = 'session' | 'currentSession' | 'none' | { token: string };

export interface ServerCall<T> {
  method: HttpRequest['method'];
  /** After the server's address; ids in it are already percent-encoded. */
  path: string;
  credentials: Credentials;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
  reply: ReplyReader<T>;
  /** The token endpoint renewing the session: its 400 and 401 end the session. */
  refresh?: boolean;
}

export type ServerResult<T> =
  | { kind: 'taken'; value: T; headers: Record<string, string> }
  | { kind: 'refused'; status: number | null; reason: string }
  | { kind: 'wait'; heard: Heard; retryAtMs: number | null }
  | { kind: 'signedOut' };

export interface ClientPorts {
  http: HttpClient;
  server: string;
  /** Null for a client that never sends the session's token. */
  session: ClientSession | null;
  clock: Clock;
  log: Log;
}

/** Header values a client can put on the wire: no line breaks or other control characters, one byte each. */
const SENDABLE_HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Why no client could send the request as it stands (it would fail the same way on every try), or null. */
function unsendableReason(request: HttpRequest): string | null {
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (!SENDABLE_HEADER_VALUE.test(value)) return `the ${name} header cannot be sent`;
  }
  return null;
}

/** The kind of a failure only: its text may quote a request. */
function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown failure';
}

type Token = { token: string | null } | { signedOut: true } | { unavailable: Heard };

export class ServerClient {
  constructor(private readonly ports: ClientPorts) {}

  get server(): string {
    return this.ports.server;
  }

  async exchange<T>(call: ServerCall<T>): Promise<ServerResult<T>> {
    const endpoint: EndpointKind = call.refresh
      ? 'refresh'
      : call.credentials === 'session' || call.credentials === 'currentSession'
        ? 'session'
        : 'public';
    for (let attempt = 0; ; attempt += 1) {
      const token = await this.tokenFor(call.credentials, attempt > 0);
      if ('signedOut' in token) return { kind: 'signedOut' };
      if ('unavailable' in token) return { kind: 'wait', heard: token.unavailable, retryAtMs: null };
      const request = this.request(call, token.token);
      const answer = await this.send(request);
      const decision = classifyAnswer(answer, endpoint, call.reply, this.ports.clock.now().getTime());
      if (decision.kind === 'renew') {
        if (attempt === 0) continue;
        // A renewed token refused again: nothing more to try now.
        return { kind: 'wait', heard: { status: 401 }, retryAtMs: null };
      }
      if (decision.kind === 'taken') return { ...decision, headers: typeof answer === 'object' && 'headers' in answer ? answer.headers : {} };
      return decision;
    }
  }

  private async tokenFor(credentials: Credentials, renew: boolean): Promise<Token> {
    if (credentials === 'none') return { token: null };
    if (typeof credentials === 'object') return { token: credentials.token };
    const session = this.ports.session;
    if (session === null) return { signedOut: true };
    try {
      const token = renew
        ? await session.renewAccessToken()
        : credentials === 'currentSession'
          ? (session.accessToken ?? '')
          : await session.getAccessToken();
      return token === '' ? { signedOut: true } : { token };
    } catch (error) {
      if (error instanceof RefreshUnavailableError) return { unavailable: error.heard };
      throw error;
    }
  }

  private request<T>(call: ServerCall<T>, token: string | null): HttpRequest {
    const headers: Record<string, string> = {};
    if (call.body !== undefined) headers['content-type'] = JSON_CONTENT_TYPE;
    if (token !== null) headers.authorization = bearer(token);
    return { method: call.method, url: `${this.ports.server}${call.path}`, headers: { ...headers, ...call.headers }, body: call.body };
  }

  private async send(request: HttpRequest): Promise<Answer> {
    const unsendable = unsendableReason(request);
    if (unsendable !== null) return { unsendable };
    try {
      return await this.ports.http.send(request);
    } catch (error) {
      this.ports.log(`${request.method} got no answer: ${failureKind(error)}`);
      return 'noAnswer';
    }
  }
}
