import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { demoSignInsIfPresent, seedIfEmpty, signInText } from './seed/index.js';

const config = loadConfig();
const app = await buildApp(config);
// An empty embedded database gets the demo family, so there is someone to sign in as; a real
// deployment (PostgreSQL) gets it only when asked.
const seeded = config.demoOnStart ? await seedIfEmpty(app) : null;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
// the address and the sign-ins come last, so that they are what a newcomer sees
const signIns = seeded ?? (await demoSignInsIfPresent(app));
if (signIns) console.log(signInText(signIns));
console.log(`\nMoravel is running at ${config.publicUrl} (data in ${config.dataDir})`);
