import type { ServerResponse } from 'node:http';

const KEEP_ALIVE_MS = 20_000;

/** Open server-sent-event streams of web clients, by their push token. */
export class PushHub {
  private clients = new Map<ServerResponse, string>();

  add(token: string, stream: ServerResponse): void {
    this.clients.set(stream, token);
    const ping = setInterval(() => stream.write(': ping\n\n'), KEEP_ALIVE_MS);
    stream.on('close', () => {
      clearInterval(ping);
      this.clients.delete(stream);
    });
  }

  /** Sends to the streams of one token, or to all when none is given; returns how many. */
  send(token: string | undefined, data: Record<string, unknown>): number {
    let sent = 0;
    for (const [stream, owner] of this.clients) {
      if (token !== undefined && owner !== token) continue;
      stream.write(`data: ${JSON.stringify({ data })}\n\n`);
      sent += 1;
    }
    return sent;
  }

  closeAll(): void {
    for (const stream of this.clients.keys()) stream.end();
  }
}
