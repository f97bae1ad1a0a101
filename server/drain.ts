import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How often a stop looks again for connections that have become idle, in ms. */
const SWEEP_EVERY_MS = 100;

/**
 * What each connection of `server` carries, so that a stop can end the connections that carry
 * nothing. Node's own close ends the connections idle at that moment only, and it counts a
 * connection that has not yet sent a request as busy (it waits for its headers, up to the
 * headers timeout): a browser's spare connection, opened in case the page asks for more, would
 * hold a stop for that long. A connection whose request was in flight when the stop began idles
 * once it is answered and would wait out the keep-alive timeout.
 */
export function trackConnections(server: Server): { drain(): void } {
  /** Socket → requests it carries whose answers have not yet gone out. */
  const carrying = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    carrying.set(socket, 0);
    socket.once('close', () => carrying.delete(socket));
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    carrying.set(socket, (carrying.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (carrying.get(socket) ?? 1) - 1;
      if (carrying.has(socket)) carrying.set(socket, left);
    });
  });

  const endIdle = () => {
    for (const [socket, requests] of carrying) if (requests === 0) socket.destroy();
  };
  return {
    /** Ends every idle connection now and each one that idles later, until the process ends. */
    drain() {
      endIdle();
      setInterval(endIdle, SWEEP_EVERY_MS).unref();
    },
  };
}
