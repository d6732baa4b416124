// The store that the browser tests' server reads from, for the whole run: it answers every lookup with a
// listing page that carries no version, as the store would for an unknown app, so no test sees a prompt
// it did not ask for. A test that needs a version starts a server and a store of its own.
import { STORE_STUB_HTML } from './network';
import { startFakeStore } from '../server/testing/fakeStore.ts';

/** Where the run's server finds it: the port after the server's own. */
export const standInPort = (serverPort: number) => serverPort + 1;

export default async function startStoreStandIn() {
  const port = standInPort(Number(process.env.E2E_PORT || 4183));
  const store = await startFakeStore('127.0.0.1', port, (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(STORE_STUB_HTML);
  });
  return () => store.close();
}
