// The server's command: `node dist-node/main.js` after a build (npm start does both).
import { createAccessLog } from './accessLog.ts';
import { startServer, stopOnSignals } from './start.ts';

const log = createAccessLog();
try {
  const app = await startServer(process.env, log);
  // The address a person opens: the host as set (localhost for every interface), with the real port.
  const address = new URL(app.listeningOrigin);
  const host = process.env.HOST || 'localhost';
  const named = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  address.hostname = named.includes(':') ? `[${named}]` : named;
  console.log(`Numbrook is served at ${address.href}`);
  await stopOnSignals(app, process, process.exit, log);
  log.flush();
  process.exit(0);
} catch (error) {
  console.error(`Cannot start the server: ${(error as Error).message}`);
  process.exit(1);
}
