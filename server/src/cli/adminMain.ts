// `npm run server:admin -- COMMAND …`: DATA_DIR (.data) or DATABASE_URL select the database.
import path from 'node:path';
import { openDriver } from '../db/store';
import { runAdmin } from '../admin/admin';
import { readPassword } from '../admin/readPassword';

async function main() {
  const driver = await openDriver({
    dataDir: path.resolve(process.env.DATA_DIR ?? '.data'),
    databaseUrl: process.env.DATABASE_URL || null,
    poolSize: 2,
  });
  try {
    await runAdmin(process.argv.slice(2), driver, {
      print: (line) => process.stdout.write(`${line}\n`),
      readPassword,
    });
  } finally {
    await driver.close();
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
