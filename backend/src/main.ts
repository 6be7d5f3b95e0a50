import { join } from 'node:path';
import { buildApp } from './app.js';
import { lanAddresses, runningText } from './banner.js';
import { removeOrphanFiles } from './media-orphans.js';
import { loadConfig } from './config.js';
import { demoSignInsIfPresent, seedIfEmpty, signInText } from './seed/index.js';

const config = loadConfig();
const app = await buildApp(config);
// An empty embedded database gets the demo family, so there is someone to sign in as; a real
// deployment (PostgreSQL) gets it only when asked.
const seeded = await seedIfEmpty(app);

// Pictures of uploads a crash cut off; on PostgreSQL other servers may be writing theirs right now.
const orphans = await removeOrphanFiles(
  app.db,
  join(config.dataDir, 'media'),
  new Date(Date.now() - (config.databaseUrl ? 3600_000 : 0)),
);
if (orphans.length > 0) app.log.warn(`removed ${orphans.length} picture files that no picture record names`);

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
// the address and the sign-ins come last, so that they are what a newcomer sees
const signIns = seeded ?? (await demoSignInsIfPresent(app));
if (signIns) console.log(signInText(signIns));
console.log(`\n${runningText(config.publicUrl, config.dataDir, lanAddresses(config.host, config.port))}`);
