// What the loopback test servers share: a free port on 127.0.0.1, and a close that cuts the connections
// still open, so a test never waits on a peer that keeps its socket.
import type { Server, Socket } from 'node:net';

/** Listens on a port the system picks on 127.0.0.1 and resolves with it. */
export function listenOnLoopback(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('no port'));
      else resolve(address.port);
    });
  });
}

/** The connections of a server, kept until they close. */
export class OpenSockets {
  readonly #sockets = new Set<Socket>();

  add(socket: Socket): void {
    this.#sockets.add(socket);
    socket.on('close', () => this.#sockets.delete(socket));
  }

  /** Destroys every open connection, then closes the server. */
  async closeServer(server: Server): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
