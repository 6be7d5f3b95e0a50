// The server under load, and beside it a bare Fastify answering the same bodies as fixed JSON.
// Prints one line of JSON when both listen.
import Fastify from 'fastify';
import { demoViewer, openApp } from './apps.js';

const [dir, port] = [process.argv[2]!, Number(process.argv[3])];
const app = await openApp(dir);
const viewer = await demoViewer(app);
const headers = { authorization: `token ${viewer.token}` };
const routes = {
  feed: { method: 'GET', url: '/api/v1/feeds/family' },
  like: {
    method: 'POST',
    url: '/api/v1/likes',
    body: JSON.stringify({ like: { likeable_id: viewer.postId, likeable_type: 'Post' } }),
  },
  profile: { method: 'GET', url: `/api/v1/profiles/${viewer.relativeId}` },
} as const;
const bare = Fastify({ logger: false });
const sizes: Record<string, number> = {};
for (const [name, route] of Object.entries(routes)) {
  const res = await app.inject({
    method: route.method,
    url: route.url,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: 'body' in route ? route.body : undefined,
  });
  if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
  const answer = res.json();
  sizes[name] = res.body.length;
  bare.get(`/bare/${name}`, async () => answer);
}
await app.listen({ port, host: '127.0.0.1' });
await bare.listen({ port: port + 1, host: '127.0.0.1' });
console.log(JSON.stringify({ token: viewer.token, routes, sizes }));
process.on('SIGTERM', () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0)));
