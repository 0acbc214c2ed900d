import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Config } from '../config.ts';

/**
 * What Node's HTTP server is given so that a slow or silent client cannot hold a connection (and a file
 * descriptor) for long: the headers, the whole request and the wait for the next kept-alive request
 * each have a time-out, checked every second.
 */
export function serverTimeouts(connections: Config['connections']) {
  return {
    http: {
      headersTimeout: connections.headersTimeoutSeconds * 1000,
      requestTimeout: connections.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: connections.requestTimeoutSeconds * 1000,
    keepAliveTimeout: connections.keepAliveTimeoutSeconds * 1000,
  };
}

/**
 * At most `max` open connections from one address; past it a new one is closed at once. Only where the
 * socket's address is the client's own: behind a proxy every client comes from the proxy.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
