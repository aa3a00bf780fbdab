// The HTTP port over the engine's global fetch (browsers, React Native, Node 18+).
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** Used when no limit is configured: long enough for a slow mobile link, short enough to move on. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/** A request that passed its time limit: a transport failure like any other. */
export class RequestTimeoutError extends Error {
  name = 'RequestTimeoutError';
}

export class FetchHttpClient implements HttpClient {
  /**
   * `fetchImpl` defaults to the global fetch, looked up at each request. `limitMs` gives the
   * limit of a request that names none, read at each request so a setting loaded later applies.
   */
  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly limitMs: () => number = () => DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const limit = request.timeoutMs ?? this.limitMs();
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new RequestTimeoutError(`request timed out after ${limit} ms`));
    }, limit);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      // The limit covers the body too: a reply that stalls mid-body still rejects.
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    } catch (error) {
      // Some engines reject an aborted fetch with a plain AbortError, dropping the reason.
      if (timedOut && !(error instanceof RequestTimeoutError)) throw new RequestTimeoutError(`request timed out after ${limit} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
