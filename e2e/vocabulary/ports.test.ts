// @vitest-environment node
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, portOf, PORT_PLACES, type PortName } from './ports.mjs';

const listening: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so no later test closes them again.
  // `close` passes any error to `r`, so a server that never got to listen still counts as closed.
  await Promise.all(listening.splice(0).map((s) => new Promise((r) => s.close(r))));
});
const listen = (port: number) =>
  new Promise<void>((resolve, reject) => {
    const server = createServer();
    listening.push(server);
    server.once('error', reject);
    // The same host that `portIsFree` probes by default, so a port taken here is seen as taken
    // there.
    server.listen({ port, host: 'localhost' }, resolve);
  });

describe('the port registry', () => {
  it('gives every server a port of its own, within the 70 above the base that a run may use', () => {
    const places = Object.values(PORT_PLACES);
    expect(new Set(places).size).toBe(places.length);
    for (const place of places) expect(place).toBeGreaterThanOrEqual(0);
    for (const place of places) expect(place).toBeLessThanOrEqual(70);
  });

  it.each(Object.keys(PORT_PLACES) as PortName[])('places %s beside the base it is given', (name) => {
    // The place cancels out: for `renderer`, 5050 - 4050 = 1000.
    expect(portOf(name, 5000) - portOf(name, 4000)).toBe(1000);
  });

  it('hands out a port nobody listens on, past one that is taken', async () => {
    const taken = await freePort();
    await listen(taken);
    const next = await freePort(taken);
    expect(next).toBeGreaterThan(taken);
    // Rejects, and so fails the test, if the port is in use after all.
    await listen(next);
  });
});
