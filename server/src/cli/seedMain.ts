// `npm run seed`: fills the empty database (DATABASE_URL, else DATA_DIR's SQLite) with the demo community.
import path from 'node:path';
import { seedDemoData } from '../seed/seedDemoData';
import { readSettingsFile } from '../core/settings';

async function main() {
  const dataDir = path.resolve(process.env.DATA_DIR ?? '.data');
  const settings = readSettingsFile(path.resolve(process.env.APP_SETTINGS ?? 'settings.local.json'));
  const summary = await seedDemoData(dataDir, settings, { databaseUrl: process.env.DATABASE_URL || null });
  if (!summary.seeded) {
    console.log(`The database in ${dataDir} holds data already; nothing was added.`);
    return;
  }
  console.log(`Demo data written to ${dataDir}: ${summary.posts} posts.`);
  console.log('Demo accounts (for local use only):');
  for (const u of summary.users) console.log(`  ${u.username} (${u.nickname})  password: ${u.password}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
