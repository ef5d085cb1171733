// Fastify's hello-world, the bench's yardstick: what one Node process answers on this machine.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
const host = process.env.HOST ?? '127.0.0.1';
await app.listen({ host, port: Number(process.env.PORT ?? 0) });
// The port bound, also when the system chose it.
console.log(`hello-world listening on http://${host}:${(app.server.address() as { port: number }).port}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void app.close().then(() => process.exit(0)); });
