// `npm run server:add-user -- NAME`: creates an account. The password comes from standard input
// (prompted without echo on a terminal), never from the command line, where others could read it.
import path from 'node:path';
import { hashDigest, sha256Hex } from './accounts/passwords';
import { moderationOn } from './admin/moderation';
import { openDriver } from './db/store';
import { readPassword } from './admin/readPassword';

async function main() {
  const [name, ...extra] = process.argv.slice(2);
  if (!name || extra.length)
    throw new Error('Usage: npm run server:add-user -- NAME   (password on standard input)');
  const username = name.trim().toLowerCase();
  if (!/^[a-z0-9_.-]{2,32}$/.test(username))
    throw new Error('The user name takes 2–32 letters, digits, "_", "." or "-".');
  const password = await readPassword(`Password for ${username}: `);
  if (password.length < 6) throw new Error('The password needs at least 6 characters.');
  const dataDir = path.resolve(process.env.DATA_DIR ?? '.data');
  const driver = await openDriver({ dataDir, databaseUrl: process.env.DATABASE_URL });
  try {
    // one transaction with its line in the audit log, as every other change by the operator
    await moderationOn(driver).addUser(username, await hashDigest(sha256Hex(password)));
    console.log(`Created ${username}.`);
  } finally {
    await driver.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
