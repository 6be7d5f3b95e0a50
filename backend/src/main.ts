import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { demoSignInsIfPresent, seedIfEmpty, signInText } from './seed/index.js';

const config = loadConfig();
const app = await buildApp(config);
// An empty database gets the demo family, so there is someone to sign in as.
const seeded = await seedIfEmpty(app);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'the server did not close cleanly');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: config.port, host: config.host });
console.log(`Moravel is running at ${config.publicUrl} (data in ${config.dataDir})`);
const signIns = seeded ?? (await demoSignInsIfPresent(app));
if (signIns) console.log(signInText(signIns));
