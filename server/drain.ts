// The connections of a server, each with the answers it has in flight, and the stop that drains them
// within a limit: the listener closes at once, idle kept-alive connections are closed, the others end
// with their answer (the server marks the answers begun while stopping `Connection: close`), and
// whatever is still open at the limit is ended.
import type { Server } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

// The answers in flight on a connection, kept on the socket itself (counted at every request).
const ANSWERS = Symbol('answers in flight');
type Counted = Socket & { [ANSWERS]?: number };

export class Connections {
  private readonly open = new Set<Counted>();
  private stopping = false;

  constructor(server: Server) {
    server.on('connection', (socket: Counted) => {
      this.open.add(socket);
      socket.once('close', () => this.open.delete(socket));
    });
  }

  /** An answer began on `socket`. */
  begin(socket: Counted): void {
    socket[ANSWERS] = (socket[ANSWERS] ?? 0) + 1;
  }

  /** An answer on `socket` is out (or cut); while stopping, a connection left with none is closed. */
  done(socket: Counted): void {
    const left = (socket[ANSWERS] ?? 1) - 1;
    socket[ANSWERS] = left;
    if (this.stopping && left === 0) socket.end();
  }

  drain(server: Server, limitMs: number): Promise<void> {
    this.stopping = true;
    return new Promise((resolve) => {
      const cut = setTimeout(() => {
        for (const socket of this.open.keys()) socket.destroy();
      }, limitMs);
      const closed = () => {
        clearTimeout(cut);
        resolve();
      };
      // The listener alone: http's own close also ends the connections it deems idle, and it deems so
      // one whose last answer is written but not yet read by a slow client, cutting that answer short.
      if (server.listening) NetServer.prototype.close.call(server, closed);
      else closed();
      for (const socket of this.open) if (!socket[ANSWERS]) socket.end();
    });
  }
}
