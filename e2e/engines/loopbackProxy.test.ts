// The proxy over real HTTP on loopback, with a stand-in for the app's server: what the engine journeys
// rely on to reach nothing but the app, and to run their script first in its pages.
import { createServer, request, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_SCRIPT_PATH, startLoopbackProxy, withPageScript, type LoopbackProxy } from './loopbackProxy';

/**
 * The module script and the charset tag both sit in the head, so the page script test can show
 * that the injected tag lands ahead of both.
 */
const PAGE =
  '<!doctype html><html lang="en"><head><meta charset="UTF-8"><script type="module" src="/app.js"></script></head><body></body></html>';
const SCRIPT = 'export const app = 1;\n';

let app: Server;
let appOrigin: string;
let seen: string[];
let proxy: LoopbackProxy;

// The app has to listen first: port 0 lets the system pick a free port, address() knows it only
// after that, and the proxy takes the app's origin once, at its start. A new proxy for each test
// also starts with no refusals and no page script.
beforeEach(async () => {
  seen = [];
  app = createServer((req, res) => {
    seen.push(`${req.method} ${req.url} ${req.headers['accept-encoding'] ?? '-'}`);
    if (req.url === '/') res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    else if (req.url === '/app.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(SCRIPT);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  proxy = await startLoopbackProxy(appOrigin);
});

afterEach(async () => {
  await proxy.close();
  await new Promise((resolve) => app.close(resolve));
});

/** A request as a browser sends it to its proxy: the whole address in the request line. */
function viaProxy(url: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the proxy while the path carries the full URL, which the proxy parses
    // to compare origins; a bare path would get a 400. The accept-encoding is sent on purpose, so
    // that its removal shows in `seen`.
    const req = request(
      { host: '127.0.0.1', port: proxy.port, path: url, method, headers: { 'accept-encoding': 'gzip, br' } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the loopback proxy', () => {
  it("passes the app's files unchanged, and plain (its pages are read whole)", async () => {
    const answer = await viaProxy(`${appOrigin}/app.js`);
    expect(answer).toEqual({ status: 200, type: 'text/javascript', body: SCRIPT });
    expect(seen).toEqual(['GET /app.js -']);
  });

  // Origins are compared by scheme, host and port, so the second case differs from the app in its
  // port alone. The proxy answers 502 before it opens an upstream request, so the test needs no
  // outside network.
  it.each([
    ['another host', 'http://example.com/'],
    ['the app host on another port', 'http://127.0.0.1:1/'],
    ['the store over plain http', 'http://play.google.com/store/apps/details?id=x'],
  ])('refuses %s, which never reaches the app', async (_, url) => {
    const answer = await viaProxy(url);
    expect(answer.status).toBe(502);
    expect(seen).toEqual([]);
    // The proxy notes the parsed address, so the URLs above are written in normalised form:
    // without its final slash, the first would be noted with one and not match.
    expect(proxy.refused).toEqual([`GET ${url}`]);
  });

  it('refuses a tunnel (https) before anything goes through it', async () => {
    const socket = connect(proxy.port, '127.0.0.1');
    socket.write('CONNECT play.google.com:443 HTTP/1.1\r\nHost: play.google.com:443\r\n\r\n');
    let reply = '';
    // Ends when the proxy closes the socket after its 502; a tunnel left open would keep this loop
    // waiting until the test times out.
    for await (const chunk of socket) reply += chunk;
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 502 Bad Gateway');
    expect(proxy.refused).toEqual(['CONNECT play.google.com:443']);
  });

  it("with a page script: the app's pages load it before their own scripts, and the proxy serves it", async () => {
    proxy.setPageScript('window.hooked = true;');
    const page = await viaProxy(`${appOrigin}/`);
    expect(page.status).toBe(200);
    expect(page.body).toBe(
      `<!doctype html><html lang="en"><head><script src="${PAGE_SCRIPT_PATH}"></script><meta charset="UTF-8"><script type="module" src="/app.js"></script></head><body></body></html>`,
    );
    expect(await viaProxy(`${appOrigin}${PAGE_SCRIPT_PATH}`)).toEqual({
      status: 200,
      type: 'text/javascript',
      body: 'window.hooked = true;',
    });
    // Other files are left as they are.
    expect((await viaProxy(`${appOrigin}/app.js`)).body).toBe(SCRIPT);
  });

  it("without a page script, the path is the app's own", async () => {
    expect((await viaProxy(`${appOrigin}${PAGE_SCRIPT_PATH}`)).status).toBe(404);
  });
});

describe('withPageScript', () => {
  const tag = `<script src="${PAGE_SCRIPT_PATH}"></script>`;
  // The tag goes right after the matched opening tag: in the last case the head starts at 17 and
  // is 6 long, so the cut is at 23. The header element is passed over because the name must be
  // followed by white space or the closing bracket.
  it.each([
    [
      'a plain head',
      '<html><head><title>x</title></head></html>',
      `<html><head>${tag}<title>x</title></head></html>`,
    ],
    [
      'a head with attributes',
      '<HEAD data-x="1"><title>x</title>',
      `<HEAD data-x="1">${tag}<title>x</title>`,
    ],
    ['no head', '<p>x</p>', `${tag}<p>x</p>`],
    [
      'a header element is not the head',
      '<header></header><head></head>',
      `<header></header><head>${tag}</head>`,
    ],
  ])('%s', (_, html, expected) => {
    expect(withPageScript(html)).toBe(expected);
  });
});
