// The HTTP proxy that a browser outside Playwright is pointed at, so that it reaches the app and nothing
// else: requests for the app's origin are passed to the app's server, every other request (the store,
// the browser's own background connections, any https tunnel) is refused and noted. It can also run a
// script in every page of the app before the app's own scripts, for an engine whose automation cannot.
import { createServer, request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** Where the proxy serves the page script, on the app's own origin (the app's policy allows 'self'). */
export const PAGE_SCRIPT_PATH = '/__e2e/page-script.js';

export interface LoopbackProxy {
  /** The proxy's address for a browser's settings, e.g. `http://127.0.0.1:41234`. */
  readonly url: string;
  readonly port: number;
  /** The refused requests so far: method and address. */
  readonly refused: readonly string[];
  /** Sets the script that runs first in every page of the app from the next load on. */
  setPageScript(source: string): void;
  close(): Promise<void>;
}

/** The page with the script tag put first in its head, before anything of the app. */
export function withPageScript(html: string): string {
  const tag = `<script src="${PAGE_SCRIPT_PATH}"></script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

const HOP_HEADERS = ['proxy-connection', 'proxy-authorization', 'connection', 'keep-alive'];

function forwardedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out = { ...headers };
  for (const name of HOP_HEADERS) delete out[name];
  // Pages are read whole to put the script in; plain bodies keep that simple (loopback, size is no issue).
  delete out['accept-encoding'];
  return out;
}

async function readAll(stream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startLoopbackProxy(appOrigin: string): Promise<LoopbackProxy> {
  const app = new URL(appOrigin);
  const refused: string[] = [];
  let pageScript: string | undefined;
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      // Not a proxy request (a relative path): nothing here answers those.
      res.writeHead(400).end();
      return;
    }
    if (target.origin !== app.origin) {
      refused.push(`${req.method} ${target.href}`);
      res.writeHead(502, { 'content-type': 'text/plain' }).end('Refused: the tests reach localhost only.');
      return;
    }
    if (pageScript !== undefined && target.pathname === PAGE_SCRIPT_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' }).end(pageScript);
      return;
    }
    const upstream = request(
      target,
      { method: req.method, headers: forwardedHeaders(req.headers) },
      async (answer) => {
        const headers = { ...answer.headers };
        for (const name of HOP_HEADERS) delete headers[name];
        const isPage = String(headers['content-type'] ?? '').startsWith('text/html');
        if (pageScript === undefined || !isPage || req.method === 'HEAD') {
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(res);
          return;
        }
        const body = Buffer.from(withPageScript((await readAll(answer)).toString('utf8')), 'utf8');
        delete headers['transfer-encoding'];
        delete headers.etag;
        headers['content-length'] = String(body.length);
        res.writeHead(answer.statusCode ?? 502, headers).end(body);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // https (and anything else tunnelled) never leaves: the tunnel is refused.
  server.on('connect', (req: IncomingMessage, socket: Socket) => {
    refused.push(`CONNECT ${req.url}`);
    socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    refused,
    setPageScript(source) {
      pageScript = source;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
