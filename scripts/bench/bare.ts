// The yardstick: a bare Fastify route answering an envelope, in a process of its own.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/ping', async () => ({ code: 200, msg: 'ok', data: { userId: 1 } }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening at ${address}`);
