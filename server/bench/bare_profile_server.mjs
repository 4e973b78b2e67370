// The reference: a bare Fastify server answering the profile read's JSON, with nothing of the service around it.
import Fastify from 'fastify';

const profile = JSON.parse(process.env.PROFILE_JSON ?? '{}');
const app = Fastify({ logger: false });
app.get('/api/users/:id', async () => profile);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${address}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
