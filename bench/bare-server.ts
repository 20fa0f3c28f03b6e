// A bare Fastify route answering a small JSON envelope: the yardstick for our own endpoint.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ errno: 0, message: '', data: { platform: 'IOS_H5', min_version: 101 } }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const a = app.server.address();
console.log(`listening ${typeof a === 'object' && a ? a.port : ''}`);
