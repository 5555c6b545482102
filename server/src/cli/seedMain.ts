// `npm run seed`: fills the empty database (DATABASE_URL, else DATA_DIR's SQLite) with the demo community.
import { seedDemoData } from '../seed/seedDemoData';
import { readSettingsFile } from '../core/settings';
import { serverEnv } from '../core/env';

async function main() {
  const { dataDir, settingsFile, databaseUrl } = serverEnv();
  const settings = readSettingsFile(settingsFile);
  const summary = await seedDemoData(dataDir, settings, { databaseUrl });
  // Data already there is no failure: the run returns and ends with status 0, while an error
  // reaches the catch below and exits with 1.
  if (!summary.seeded) {
    console.log(`The database in ${dataDir} holds data already; nothing was added.`);
    return;
  }
  console.log(`Demo data written to ${dataDir}: ${summary.posts} posts.`);
  console.log('Demo accounts (for local use only):');
  // The accounts come from this run's summary, so a repeated run, which returns above, lists no
  // passwords.
  for (const u of summary.users) console.log(`  ${u.username} (${u.nickname})  password: ${u.password}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
