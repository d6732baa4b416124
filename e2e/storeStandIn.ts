// The store that the browser tests' server reads from, for the whole run: it answers every lookup with a
// listing page that carries no version, as the store would for an unknown app, so no test sees a prompt
// it did not ask for. A test that needs a version starts a server and a store of its own.
import { STORE_STUB_HTML } from './network';
import { startFakeStore } from '../server/testing/fakeStore.ts';
import { portOf } from './vocabulary/ports.mjs';

/** Where the run's server (on `serverPort`) finds it. */
export const standInPort = (serverPort: number) => portOf('storeStandIn', serverPort);

export default async function startStoreStandIn() {
  const port = portOf('storeStandIn');
  const store = await startFakeStore('127.0.0.1', port, (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(STORE_STUB_HTML);
  });
  return () => store.close();
}
