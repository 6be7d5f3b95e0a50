// npm run seed -w backend [-- --reset]
// Seeds the demo family into an empty database; with --reset it first removes every
// member and everything they made.
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { hasPeople, seedDemoFamily, signInText, wipeMembers } from './index.js';

const reset = process.argv.slice(2).includes('--reset');
const app = await buildApp(loadConfig(process.env, { logger: false }));
try {
  await app.ready();
  if (await hasPeople(app)) {
    if (!reset) {
      console.error(
        'The database already has members. Run `npm run seed -w backend -- --reset` to remove them all and seed the demo family again.',
      );
      process.exitCode = 1;
    } else {
      await wipeMembers(app);
    }
  }
  if (process.exitCode !== 1) {
    const signIns = await seedDemoFamily(app);
    console.log(`Seeded the demo family into ${app.config.dataDir}.`);
    console.log(signInText(signIns));
  }
} finally {
  await app.close();
}
