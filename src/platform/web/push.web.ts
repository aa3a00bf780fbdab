// Push messages in a browser: the demo server sends them as server-sent events to the token
// this page made up for itself, on a stream opened with the signed-in driver's access token
// (an event source sends no headers, so it goes in the query). The stream is open while
// anyone listens; a stream that fails or closes (refused while signed out or with an expired
// token) is opened again after a delay that grows while it keeps failing, with the token
// stored by then.
import type { FirebaseOptions, PushHandler, PushMessage, PushMessaging, SecureRandom } from '../types';
import { keptRandomId } from './storage.web';
import { describeError } from '../../lib/error_text';
import { WEB_PUSH_TOKEN_KEY } from '../../lib/storage_keys';

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60_000;

/** The payload is JSON {"data": {...}}; anything else is not a push message. */
export function parsePushEvent(text: string): PushMessage | null {
  try {
    const payload: unknown = JSON.parse(text);
    const data = (payload as { data?: unknown } | null)?.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
    return { data: data as Record<string, unknown> };
  } catch {
    return null;
  }
}

export class ServerSentPush implements PushMessaging {
  options: FirebaseOptions | null = null;
  private readonly foreground = new Set<PushHandler>();
  private background: PushHandler | null = null;
  private stream: EventSource | null = null;
  private retryMs = FIRST_RETRY_MS;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly random: SecureRandom,
    private readonly log: (line: string) => void,
    /** The task server's address, known only once the settings are read. */
    private readonly server: () => string,
    /** The session's stored access token, or null while signed out. */
    private readonly accessToken: () => Promise<string | null>,
  ) {}

  async initialize(options: FirebaseOptions) {
    this.options = options;
  }

  async getToken(): Promise<string> {
    return keptRandomId(WEB_PUSH_TOKEN_KEY, 32, this.random);
  }

  onMessage(handler: PushHandler) {
    this.foreground.add(handler);
    this.listenOrLog();
    return () => {
      this.foreground.delete(handler);
      this.closeWhenUnused();
    };
  }

  /** Kept for a hidden page; the stream itself opens with the first foreground subscription. */
  setBackgroundMessageHandler(handler: PushHandler) {
    this.background = handler;
  }

  /** A browser shows no system notification of its own for these messages, so none is opened. */
  onMessageOpenedApp(_handler: PushHandler) {
    return () => undefined;
  }

  private listenOrLog() {
    this.listen().catch((error: unknown) => this.log(`push stream not opened: ${describeError(error)}`));
  }

  private async listen() {
    if (this.stream || this.retry) return;
    const token = await this.getToken();
    const accessToken = await this.accessToken();
    if (this.stream || this.retry || !this.hasHandlers()) return;
    const query = `token=${encodeURIComponent(token)}&access_token=${encodeURIComponent(accessToken ?? '')}`;
    const stream = new EventSource(`${this.server()}/push/stream?${query}`);
    stream.onopen = () => {
      this.retryMs = FIRST_RETRY_MS;
    };
    stream.onmessage = (event: MessageEvent<string>) => {
      const message = parsePushEvent(event.data);
      if (message) this.deliver(message);
    };
    // The browser's own retry stops for good on an error answer, and never slows down.
    stream.onerror = () => {
      if (this.stream !== stream) return;
      stream.close();
      this.stream = null;
      this.retry = setTimeout(() => {
        this.retry = null;
        this.listenOrLog();
      }, this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    };
    this.stream = stream;
  }

  /** A hidden page stands for an app that is not in the foreground. */
  private deliver(message: PushMessage) {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    const toBackground = this.background !== null && (hidden || this.foreground.size === 0);
    const handlers = toBackground && this.background ? [this.background] : [...this.foreground];
    for (const handler of handlers) {
      handler(message).catch((error: unknown) => this.log(`push message failed: ${describeError(error)}`));
    }
  }

  private hasHandlers() {
    return this.foreground.size > 0;
  }

  private closeWhenUnused() {
    if (this.hasHandlers()) return;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.stream?.close();
    this.stream = null;
  }
}
