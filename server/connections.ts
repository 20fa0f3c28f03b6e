import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { HttpLimits } from './config.js';

/**
 * Caps open connections, in all and per client address, so that one client holding thousands of slow
 * connections cannot use up the file descriptors that everyone else (and the database) needs.
 * Connections over the cap are closed at once.
 */
export function capConnections(server: Server, limits: HttpLimits): void {
  if (limits.maxConnections) server.maxConnections = limits.maxConnections;
  const per = limits.maxConnectionsPerAddress;
  if (!per) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const who = socket.remoteAddress ?? '';
    const n = (open.get(who) ?? 0) + 1;
    if (n > per) {
      socket.destroy();
      return;
    }
    open.set(who, n);
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1;
      if (left > 0) open.set(who, left);
      else open.delete(who);
    });
  });
}

