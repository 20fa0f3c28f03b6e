import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { HttpLimits } from './config.js';

/**
 * Caps open connections, in all and per client address, so that one client holding thousands of
 * slow connections cannot use up the file descriptors that everyone else (and the database) needs.
 *
 * Idle connections give way first. One that sends no byte within the first-byte timeout is closed;
 * at the cap, a new connection closes the oldest idle one (first those that never sent a request,
 * then keep-alive connections between requests) rather than being turned away, so a flood of idle
 * sockets cannot keep a real client out. Only when every open connection is busy is the new one refused.
 */
export function capConnections(server: Server, limits: HttpLimits): void {
  const max = limits.maxConnections;
  const per = limits.maxConnectionsPerAddress;
  const firstByteMs = limits.firstByteTimeoutMs;
  const perAddress = new Map<string, number>();
  // Insertion order is age: the first entry is the one idle longest.
  const fresh = new Set<Socket>();
  const between = new Set<Socket>();
  let open = 0;

  const shedOne = (): boolean => {
    for (const pool of [fresh, between]) {
      const oldest = pool.values().next();
      if (!oldest.done) {
        pool.delete(oldest.value);
        oldest.value.destroy();
        return true;
      }
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const who = socket.remoteAddress ?? '';
    const mine = (perAddress.get(who) ?? 0) + 1;
    if (per && mine > per) {
      socket.destroy();
      return;
    }
    if (max && open >= max && !shedOne()) {
      socket.destroy();
      return;
    }
    open++;
    perAddress.set(who, mine);
    fresh.add(socket);
    const timer = firstByteMs
      ? setTimeout(() => {
          if (socket.bytesRead === 0) socket.destroy();
        }, firstByteMs)
      : null;
    timer?.unref();
    socket.once('close', () => {
      if (timer) clearTimeout(timer);
      open--;
      fresh.delete(socket);
      between.delete(socket);
      const left = (perAddress.get(who) ?? 1) - 1;
      if (left > 0) perAddress.set(who, left);
      else perAddress.delete(who);
    });
  });

  // A connection is busy from a request's arrival until its reply is done.
  server.on('request', (req, res) => {
    const socket = req.socket;
    fresh.delete(socket);
    between.delete(socket);
    res.once('finish', () => {
      if (!socket.destroyed) between.add(socket);
    });
  });
}
