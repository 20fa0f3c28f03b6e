import type { FastifyReply, FastifyRequest } from 'fastify';

// What every live feed (the buyers' boards, the operators' wall) does with its HTTP exchange: the
// refusal, the revision to catch up from, and turning the reply into an open event stream.

export const sse = (event: string, data: unknown, id?: number) => `${id ? `id: ${id}\n` : ''}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

export function refuseFeed(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ errno: 1, message, data: null });
}

/** The revision a reconnecting feed last saw: `?since=` or the browser's Last-Event-ID; 0 for none. */
export const sinceOf = (req: FastifyRequest): number => {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const raw = String(q.since ?? req.headers['last-event-id'] ?? '').trim();
  return /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
};

/** Takes the reply over as an event stream and writes its first comment line. */
export function openEventStream(req: FastifyRequest, reply: FastifyReply, comment: string): void {
  reply.hijack();
  // An open feed is quiet between changes: the server's idle and request timeouts must not cut it.
  req.raw.socket.setTimeout(0);
  req.raw.socket.setNoDelay(true);
  req.raw.socket.setKeepAlive(true, 30_000);
  reply.raw.writeHead(200, {
    ...(reply.getHeaders() as Record<string, string | number | string[]>),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-accel-buffering': 'no',
    connection: 'keep-alive',
  });
  reply.raw.write(`: ${comment}\n\n`);
}
