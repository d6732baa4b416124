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
  clock: () => Date = () => new Date(),
): AccessLog {
  let pending = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (!pending) return;
    const chunk = pending;
    pending = '';
    write(chunk);
  };
  const add = (line: Record<string, unknown>) => {
    pending += JSON.stringify({ time: clock().toISOString(), ...line }) + '\n';
    if (pending.length >= FLUSH_AT) flush();
    else if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
  return {
    request: (line) =>
      add({ ...line, url: line.url && line.url.length > MAX_URL ? line.url.slice(0, MAX_URL) : line.url }),
    event: (msg, fields = {}) => add({ msg, ...fields }),
    flush,
  };
}

/** A log that writes nothing (tests that do not read it). */
export const silentLog: AccessLog = { request() {}, event() {}, flush() {} };
