// The HTTP port over the engine's global fetch (browsers, React Native, Node 18+).
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export class FetchHttpClient implements HttpClient {
  /** `fetchImpl` defaults to the global fetch, looked up at each request. */
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer =
      request.timeoutMs === undefined
        ? null
        : setTimeout(() => controller.abort(new Error(`request timed out after ${request.timeoutMs} ms`)), request.timeoutMs);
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
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}
