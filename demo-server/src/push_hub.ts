import type { ServerResponse } from 'node:http';

const KEEP_ALIVE_MS = 20_000;
/** Open streams per driver, at most: a few tabs or browsers. */
export const MAX_STREAMS_PER_DRIVER = 5;
/** Open streams in all, at most. */
export const MAX_STREAMS = 250;

/** Whose a stream is: the driver signed in to open it, their session, and the push token it listens to. */
export interface StreamOwner {
  driverId: number;
  sessionId: string;
  pushToken: string;
}

export interface Registration {
  driver_id: number;
  push_token: string;
}

/** The streams a message for these device registrations reaches: the registering driver's, for that push token. */
export const toRegistrations =
  (registrations: Registration[]) =>
  (owner: StreamOwner): boolean =>
    registrations.some((r) => r.driver_id === owner.driverId && r.push_token === owner.pushToken);

/** Open server-sent-event streams of web clients. */
export class PushHub {
  private clients = new Map<ServerResponse, StreamOwner>();

  /** Why a stream for the driver cannot be opened now, or null when it can. */
  refusal(driverId: number): 'driver' | 'server' | null {
    if (this.clients.size >= MAX_STREAMS) return 'server';
    let ofDriver = 0;
    for (const owner of this.clients.values()) if (owner.driverId === driverId) ofDriver += 1;
    return ofDriver >= MAX_STREAMS_PER_DRIVER ? 'driver' : null;
  }

  add(owner: StreamOwner, stream: ServerResponse): void {
    this.clients.set(stream, owner);
    const ping = setInterval(() => stream.write(': ping\n\n'), KEEP_ALIVE_MS);
    stream.on('close', () => {
      clearInterval(ping);
      this.clients.delete(stream);
    });
  }

  /** Sends to the streams the test accepts; returns how many. */
  send(matches: (owner: StreamOwner) => boolean, data: Record<string, unknown>): number {
    let sent = 0;
    for (const [stream, owner] of this.clients) {
      if (!matches(owner)) continue;
      stream.write(`data: ${JSON.stringify({ data })}\n\n`);
      sent += 1;
    }
    return sent;
  }

  /** The session has ended: its streams may carry nothing more. */
  closeSession(sessionId: string): void {
    for (const [stream, owner] of this.clients) if (owner.sessionId === sessionId) stream.end();
  }

  closeAll(): void {
    for (const stream of this.clients.keys()) stream.end();
  }
}
