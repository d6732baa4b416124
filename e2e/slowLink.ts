// A slow or stalling link for the packaged documents: a server on loopback that sends the files of
// public/ at a set rate, or stops sending part-way on a connection it keeps open, and says which
// requests it got and which the browser let go before their end. The app's own server stays as it is;
// the test routes the documents' requests through this one.
import type { BrowserContext } from '@playwright/test';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const publicDir = resolve(import.meta.dirname, '../public');

export interface LinkRequest {
  readonly path: string;
  /** When it came and when it ended (ms on this process's clock); `endedAt` null while it runs. */
  readonly startedAt: number;
  endedAt: number | null;
  sent: number;
  readonly size: number;
  /** The browser closed the connection before the body's end (an abort). */
  abandoned: boolean;
}

export interface SlowLink {
  readonly requests: LinkRequest[];
  /** Changes the rate or the stall for requests from now on (those under way take the rate too). */
  set(options: LinkOptions): void;
  close(): Promise<void>;
}

export interface LinkOptions {
  /** Bytes per second, sent in tenths of a second. */
  bytesPerSecond: number;
  /** After this many bytes of a body, nothing more is sent, and the connection stays open. */
  stallAfter?: number;
}

export async function slowLink(initial: LinkOptions): Promise<SlowLink> {
  let options = initial;
  const requests: LinkRequest[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://link').pathname;
    let body: Buffer;
    try {
      body = readFileSync(resolve(publicDir, `.${decodeURIComponent(path)}`));
    } catch {
      res.writeHead(404).end();
      return;
    }
    const entry: LinkRequest = {
      path,
      startedAt: performance.now(),
      endedAt: null,
      sent: 0,
      size: body.length,
      abandoned: false,
    };
    requests.push(entry);
    open.add(res);
    res.writeHead(200, {
      'content-type': 'application/pdf',
      'content-length': String(body.length),
      'cache-control': 'no-store',
    });
    const stallAfter = options.stallAfter;
    const timer = setInterval(() => {
      const limit = stallAfter ?? body.length;
      const step = Math.max(1, Math.round(options.bytesPerSecond / 10));
      const next = Math.min(limit, body.length, entry.sent + step);
      if (next > entry.sent) {
        res.write(body.subarray(entry.sent, next));
        entry.sent = next;
      }
      if (entry.sent === body.length) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
    res.on('close', () => {
      clearInterval(timer);
      open.delete(res);
      entry.endedAt = performance.now();
      entry.abandoned = entry.sent < body.length;
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    requests,
    set(next) {
      options = next;
    },
    async close() {
      for (const res of open) res.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
    get origin() {
      return `http://127.0.0.1:${port}`;
    },
  } as SlowLink & { origin: string };
}

/** Sends the browser's requests for the course's documents through `link`. */
export async function documentsThrough(context: BrowserContext, link: SlowLink): Promise<void> {
  const origin = (link as SlowLink & { origin: string }).origin;
  await context.route('**/pdfs/*.pdf', (route) =>
    route.continue({ url: `${origin}${new URL(route.request().url()).pathname}` }),
  );
}
