// `npm run server:add-user -- NAME`: creates an account. The password comes from standard input
// (prompted without echo on a terminal), never from the command line, where others could read it.
import { hashDigest, sha256Hex } from '../accounts/passwords';
import { moderationOn } from '../admin/moderation';
import { openDriver, storeOn } from '../db/store';
import { readPassword } from '../admin/readPassword';
import { NAME_HELD_MS } from '../safety/safetySettings';
import { serverEnv } from '../core/env';

async function main() {
  const [name, ...extra] = process.argv.slice(2);
  if (!name || extra.length)
    throw new Error('Usage: npm run server:add-user -- NAME   (password on standard input)');
  const username = name.trim().toLowerCase();
  if (!/^[a-z0-9_.-]{2,32}$/.test(username))
    throw new Error('The user name takes 2–32 letters, digits, "_", "." or "-".');
  const password = await readPassword(`Password for ${username}: `);
  if (password.length < 6) throw new Error('The password needs at least 6 characters.');
  const { dataDir, databaseUrl } = serverEnv();
  const driver = await openDriver({ dataDir, databaseUrl });
  try {
    const store = storeOn(driver);
    const holder = await store.credentialsOf({ username });
    // a name its owner deleted is free again once the holding time has passed
    const released =
      !!holder?.user.deletedAt &&
      (await store.releaseDeletedAccount(holder.user._id, Date.now() - NAME_HELD_MS));
    if (holder && !released) throw new Error(`The user ${username} exists already.`);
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
