// The server's response: what every answer carries (the security headers, `Connection: close` while the
// server stops) and what the access log reads of it afterwards (the body bytes, the start time).
import { ServerResponse, type IncomingMessage } from 'node:http';

export class Answer extends ServerResponse {
  /** When the request came (performance.now()). */
  started = 0;
  /** Body bytes handed to the connection. */
  bodyBytes = 0;
  /** The security headers this answer carries, as a flat name, value list. */
  security: string[] = [];
  /** Set while the server stops: the connection ends with this answer. */
  closing = false;

  /** Sends the whole answer: `headers` as a flat name, value list, the security headers already in. */
  sendWhole(status: number, headers: readonly string[], body?: Buffer | string): void {
    const withClose = this.closing ? [...headers, 'connection', 'close'] : headers;
    this.writeHead(status, withClose as string[]);
    const head = this.req.method === 'HEAD';
    if (body === undefined || head) {
      this.end();
      return;
    }
    this.bodyBytes = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
    this.end(body);
  }

  /**
   * A short plain text of ours (never the request echoed), with the security headers; kept by no cache
   * unless `cacheControl` says otherwise.
   */
  sendText(status: number, text: string, extra: readonly string[] = [], cacheControl = 'no-store'): void {
    this.sendWhole(
      status,
      [
        'content-type',
        'text/plain; charset=utf-8',
        'content-length',
        String(Buffer.byteLength(text)),
        'cache-control',
        cacheControl,
        ...extra,
        ...this.security,
      ],
      text,
    );
  }
}

export type Request = IncomingMessage;
