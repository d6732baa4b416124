// The access log: one JSON line per request on stdout, refused ones included, and the server's own
// events in the same form. Lines are gathered and written once per turn of the event loop, so a busy
// server makes one write for many requests.

export interface RequestLine {
  /** The client's address: the forwarded one when the proxy in front is trusted. */
  client: string;
  /** Null for a request refused before it could be read (a malformed one, or one with huge headers). */
  method: string | null;
  url: string | null;
  status: number;
  /** Body bytes sent. */
  bytes: number;
  /** From the request's arrival to its answer's last byte handed to the connection. */
  ms: number;
  /** The connection ended before the whole answer was handed to it. */
  cut?: true;
}

export interface AccessLog {
  request(line: RequestLine): void;
  event(msg: string, fields?: Record<string, unknown>): void;
  /** Writes what is gathered now (before an exit). */
  flush(): void;
}

// A request line past this is cut in the log: it is the client's text, not ours.
const MAX_URL = 2000;
const FLUSH_AT = 64 * 1024;

export function createAccessLog(
  write: (chunk: string) => void = (chunk) => void process.stdout.write(chunk),
  clock: () => number = Date.now,
): AccessLog {
  let pending = '';
  let scheduled = false;
  // The time's text, made once per millisecond: a busy server logs many requests in each.
  let stampedAt = NaN;
  let stamp = '';
  const time = () => {
    const now = clock();
    if (now !== stampedAt) {
      stampedAt = now;
      stamp = new Date(now).toISOString();
    }
    return stamp;
  };
  const flush = () => {
    scheduled = false;
    if (!pending) return;
    const chunk = pending;
    pending = '';
    write(chunk);
  };
  const add = (line: string) => {
    pending += line;
    if (pending.length >= FLUSH_AT) flush();
    else if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
  const text = (value: string | null) => (value === null ? 'null' : JSON.stringify(value));
  return {
    // Written field by field: the same JSON as JSON.stringify of the line, at a fraction of its cost.
    request: (line) =>
      add(
        `{"time":"${time()}","client":${text(line.client)},"method":${text(line.method)},"url":${text(
          line.url && line.url.length > MAX_URL ? line.url.slice(0, MAX_URL) : line.url,
        )},"status":${line.status},"bytes":${line.bytes},"ms":${line.ms}${line.cut ? ',"cut":true' : ''}}\n`,
      ),
    event: (msg, fields = {}) => add(JSON.stringify({ time: time(), msg, ...fields }) + '\n'),
    flush,
  };
}

/** A log that writes nothing (tests that do not read it). */
export const silentLog: AccessLog = { request() {}, event() {}, flush() {} };
