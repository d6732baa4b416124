// @ts-check
// The ports the browser tests' servers listen on. Every server has a name here and its place beside
// E2E_PORT (the production build's server), so that two runs with bases far enough apart never meet, and
// no test file picks a number of its own. `freePort` hands out a port nobody listens on, for servers that
// nothing needs to know in advance.
import { createServer } from 'node:net';

/** The base: the port of the server of the tests' production build. */
export const E2E_BASE_PORT = Number(process.env.E2E_PORT || 4183);

/** Each server's place after the base; a run uses the base up to its last place. */
export const PORT_PLACES = Object.freeze({
  app: 0,
  storeStandIn: 1,
  gptBuild: 30,
  storeAnswer: 40,
  lookupOrigin: 45,
  renderer: 50,
  zoomPicker: 60,
  newVersion: 70,
});

/** @typedef {keyof typeof PORT_PLACES} PortName */

/** The port of the named server, beside `base` (E2E_PORT unless given). */
export function portOf(/** @type {PortName} */ name, base = E2E_BASE_PORT) {
  return base + PORT_PLACES[name];
}

/** Whether nobody listens on `port` of `host` now. */
export function portIsFree(/** @type {number} */ port, host = 'localhost') {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host }, () => probe.close(() => done(true)));
  });
}

/**
 * A port nobody listens on: the first free one from `from` (within `tries`), or, without `from`, one the
 * system hands out.
 * @param {number} [from]
 * @param {number} [tries]
 * @returns {Promise<number>}
 */
export async function freePort(from, tries = 50) {
  if (from === undefined) {
    const server = createServer();
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    const address = server.address();
    await new Promise((resolve) => server.close(resolve));
    if (address === null || typeof address === 'string') throw new Error('No port was handed out');
    return address.port;
  }
  for (let port = from; port < from + tries; port++) if (await portIsFree(port)) return port;
  throw new Error(`No free port in ${from}..${from + tries - 1}`);
}
