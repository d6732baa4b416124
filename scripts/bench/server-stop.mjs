// SIGTERM while 100 kept-alive clients download: no answered request is cut, and the process exits
// within the drain's limit.
import { Agent, get } from 'node:http';
import { startOurServer } from './our-server.mjs';

export async function stopUnderLoad({ served, port, clients = 100, pdf, limitSeconds = 10 }) {
  const server = await startOurServer({
    port,
    env: { DIST_DIR: served, STOP_TIMEOUT: String(limitSeconds) },
  });
  // Each request adds to exactly one of these, so the three sum to the requests made.
  const counts = { whole: 0, cut: 0, refused: 0 };
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  let running = true;
  const once = (path) =>
    new Promise((resolve) => {
      get(server.origin + path, { agent }, (response) => {
        // Answered: from here on an error is a cut answer.
        response.on('data', () => undefined);
        // A response that breaks off may raise both aborted and error; the promise keeps its first
        // outcome, so it counts once.
        response.on('end', () => resolve('whole'));
        response.on('aborted', () => resolve('cut'));
        response.on('error', () => resolve('cut'));
      }).on('error', () => resolve('refused'));
    });
  const client = async (n) => {
    while (running) {
      // With 100 clients, the 50 odd ones download the PDF and the 50 even ones the start page.
      const outcome = await once(n % 2 ? `/pdfs/${pdf}` : '/');
      counts[outcome]++;
      // A refused client leaves the loop, so refusals number at most one per client; after a cut
      // answer it asks again.
      if (outcome === 'refused') return;
    }
  };
  const loading = Promise.all(Array.from({ length: clients }, (_, n) => client(n)));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  // Taken just before the signal, so that counts.whole minus this is what finished afterwards.
  const before = counts.whole;
  const signalled = Date.now();
  server.signal('SIGTERM');
  const exit = await server.exited;
  const took = (Date.now() - signalled) / 1000;
  // Cleared only once the process has exited: until then the clients keep asking, which puts the
  // drain under load.
  running = false;
  await loading;
  agent.destroy();
  console.log(
    `  SIGTERM under ${clients} connections: ${counts.whole} answers whole (${counts.whole - before} after the signal), ` +
      `${counts.cut} cut, ${counts.refused} not answered (refused once stopping); exit ${exit.code ?? exit.signal} after ` +
      `${took.toFixed(2)} s (limit ${limitSeconds} s) — goal 0 cut, within the limit: ${counts.cut === 0 && took <= limitSeconds + 0.5 ? 'met' : 'missed'}`,
  );
  return { ...counts, took };
}
