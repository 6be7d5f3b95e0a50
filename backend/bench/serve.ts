// The server under load, and inside the same app (same plugins, hooks and error handler, same
// prefix, the same method with the same body) a bare route per measured route answering its
// JSON as it was recorded. Prints one line of JSON when it listens.
import { demoViewer, openApp } from './apps.js';

const [dir, port] = [process.argv[2]!, Number(process.argv[3])];
const answers: Record<string, unknown> = {};
const app = await openApp(dir, (app) => {
  for (const name of ['feed', 'like', 'profile']) {
    app.route({
      method: name === 'like' ? 'POST' : 'GET',
      url: `/api/v1/bare/${name}`,
      handler: async () => answers[name],
    });
  }
});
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
const sizes: Record<string, number> = {};
for (const [name, route] of Object.entries(routes)) {
  const res = await app.inject({
    method: route.method,
    url: route.url,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: 'body' in route ? route.body : undefined,
  });
  if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
  answers[name] = res.json();
  sizes[name] = res.body.length;
}
await app.listen({ port, host: '127.0.0.1' });
console.log(JSON.stringify({ token: viewer.token, routes, sizes }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
