// A stand-in for the store on a loopback port: each test says how it answers, and it records what it was
// asked.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export type StoreHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface FakeStore {
  origin: string;
  /** The path and query of every request it got. */
  requests: string[];
  answer(handler: StoreHandler): void;
  close(): Promise<void>;
}

/** A listing page excerpt carrying the version the way the store's data does. */
export const storePage = (version: string) =>
  `<html><script>AF_initDataCallback({data:[null,[[["${version}"]],[[[33]]]]})</script></html>`;

export const listing =
  (version: string): StoreHandler =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(storePage(version));
  };

export async function startFakeStore(
  host = '127.0.0.1',
  port = 0,
  handler: StoreHandler = listing('1.0.0'),
): Promise<FakeStore> {
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(request.url ?? '');
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  return {
    origin: `http://${host}:${(server.address() as { port: number }).port}`,
    requests,
    answer: (next) => (handler = next),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
