// The server's command: `node dist-node/main.js` after a build (npm start does both).
import { startServer, stopOnSignals } from './start.ts';

try {
  const app = await startServer(process.env, true);
  const { port } = app.server.address() as { port: number };
  const host = process.env.HOST || 'localhost';
  console.log(`Numbrook is served at http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
  await stopOnSignals(app);
} catch (error) {
  console.error(`Cannot start the server: ${(error as Error).message}`);
  process.exit(1);
}
