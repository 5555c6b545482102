// `npm run server:admin -- COMMAND …`: DATA_DIR (.data) or DATABASE_URL select the database.
import { openDriver } from '../db/store';
import { runAdmin } from '../admin/admin';
import { readPassword } from '../admin/readPassword';
import { serverEnv } from '../core/env';

async function main() {
  const env = serverEnv();
  // The pool is 2 whatever DATABASE_POOL_SIZE says, since env.poolSize is not passed on.
  const driver = await openDriver({
    dataDir: env.dataDir,
    databaseUrl: env.databaseUrl,
    poolSize: 2,
  });
  try {
    await runAdmin(process.argv.slice(2), driver, {
      print: (line) => process.stdout.write(`${line}\n`),
      readPassword,
    });
  } finally {
    // Reached when the command throws too, and before the catch below calls process.exit, which
    // would not wait for an asynchronous close.
    await driver.close();
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
