// A stop that lets the answers in flight go out within a limit: the listener closes at once, idle
// kept-alive connections are closed, the others end with their answer (the server marks those
// `Connection: close` and closes them as they go idle), and whatever is still open at the limit is ended.
import type { Server } from 'node:http';

export function drain(server: Server, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    const cut = setTimeout(() => server.closeAllConnections(), limitMs);
    server.close(() => {
      clearTimeout(cut);
      resolve();
    });
    server.closeIdleConnections();
  });
}
