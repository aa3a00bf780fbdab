// What test mode keeps between requests: the log of what arrived and the faults
// waiting to be played on the next matching requests.
export interface LoggedRequest {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: string;
  time: string;
  /** The Idempotency-Key header, or null. */
  idempotencyKey: string | null;
  /** The status answered; null while unanswered or when the connection was cut. */
  status: number | null;
  /** True when the answer was the one kept for an earlier request with the same key. */
  answeredFromKey: boolean;
  /** True when a fault answered in place of the request, which was never applied. */
  answeredByFault: boolean;
}

export interface Fault {
  method?: string;
  path: RegExp;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  /** The answer's body text, in place of the injected-fault JSON or, after, the real answer's. */
  body?: string;
  contentType?: string;
  /** Set on the answer, e.g. {"retry-after": "3"}. */
  headers?: Record<string, string>;
  /** Played on the answer, after the request has been applied, instead of before. */
  after?: boolean;
  times: number;
}

export class RequestLog {
  entries: LoggedRequest[] = [];

  record(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    return entry;
  }

  clear(): void {
    this.entries = [];
  }
}

export class FaultTable {
  private faults: Fault[] = [];
  private holds = new Set<ReturnType<typeof setTimeout>>();

  /** Waits the fault's delay; a hold still waiting when the server closes never ends. */
  hold(ms: number): Promise<void> {
    return new Promise((done) => {
      const timer = setTimeout(() => {
        this.holds.delete(timer);
        done();
      }, ms);
      this.holds.add(timer);
    });
  }

  /** How many requests wait out a delay now. */
  get holding(): number {
    return this.holds.size;
  }

  close(): void {
    for (const timer of this.holds) clearTimeout(timer);
    this.holds.clear();
  }

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault of the phase matching the request, used up by one; undefined when none. */
  take(method: string, path: string, after: boolean): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        Boolean(f.after) === after &&
        (!f.method || f.method.toUpperCase() === method.toUpperCase()) &&
        f.path.test(path),
    );
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

type FaultReading = { fault: Fault } | { error: string };

const optionalNumber = (value: unknown, min: number, max: number): boolean =>
  value === undefined || (Number.isInteger(value) && (value as number) >= min && (value as number) <= max);

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;
/** Set by the server from the body, or through contentType. */
const FRAMING_HEADERS = new Set(['content-length', 'transfer-encoding', 'content-type']);

function readHeaders(value: unknown): Record<string, string> | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'headers must be an object';
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (!HEADER_NAME.test(name) || FRAMING_HEADERS.has(name.toLowerCase())) return `header ${name} cannot be set`;
    if (typeof text !== 'string' || !HEADER_VALUE.test(text)) return `header ${name} must be one line of text`;
    headers[name.toLowerCase()] = text;
  }
  return headers;
}

export function readFault(fields: Record<string, unknown>): FaultReading {
  const { method, path, status, delayMs, drop, after, times, body: text, contentType } = fields;
  if (typeof path !== 'string') return { error: 'path must be a regular expression text' };
  let pattern: RegExp;
  try {
    pattern = new RegExp(path);
  } catch {
    return { error: 'path is not a valid regular expression' };
  }
  if (method !== undefined && typeof method !== 'string') return { error: 'method must be text' };
  if (!optionalNumber(status, 100, 599)) return { error: 'status must be an HTTP status' };
  if (!optionalNumber(delayMs, 0, 120_000)) return { error: 'delayMs must be 0 to 120000' };
  if (drop !== undefined && typeof drop !== 'boolean') return { error: 'drop must be a flag' };
  if (after !== undefined && typeof after !== 'boolean') return { error: 'after must be a flag' };
  if (!optionalNumber(times, 1, 1_000_000)) return { error: 'times must be a positive integer' };
  if (text !== undefined && typeof text !== 'string') return { error: 'body must be text' };
  if (contentType !== undefined && (typeof contentType !== 'string' || !/^[\x20-\x7e]+$/.test(contentType))) {
    return { error: 'contentType must be one line of text' };
  }
  const headers = fields.headers === undefined ? undefined : readHeaders(fields.headers);
  if (typeof headers === 'string') return { error: headers };
  const answers = status !== undefined || text !== undefined;
  const replyParts = answers || contentType !== undefined || headers !== undefined;
  if (drop && replyParts) return { error: 'a drop sends no answer: no status, body, contentType or headers' };
  if (!answers && replyParts && after !== true) {
    return { error: 'before the request is applied, contentType and headers go with a status or a body' };
  }
  if (!replyParts && delayMs === undefined && !drop) return { error: 'a fault needs status, body, delayMs or drop' };
  return {
    fault: {
      method: method,
      path: pattern,
      status: status as number | undefined,
      delayMs: delayMs as number | undefined,
      drop: drop,
      body: text,
      contentType: contentType,
      headers,
      after: after,
      times: (times as number | undefined) ?? 1,
    },
  };
}
