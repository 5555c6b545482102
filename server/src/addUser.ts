// `npm run server:add-user -- NAME`: creates an account. The password comes from standard input
// (prompted without echo on a terminal), never from the command line, where others could read it.
import path from 'node:path';
import { hashDigest, sha256Hex } from './accounts/passwords';
import { creationTime, newId } from './clock';
import { openStore } from './db/store';

function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let text = '';
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          process.stdout.write('\n');
          return resolve(text);
        }
        if (ch === '\u0003') {
          stdin.setRawMode(false);
          return reject(new Error('Cancelled'));
        }
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else text += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function readPiped(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

async function main() {
  const [name, ...extra] = process.argv.slice(2);
  if (!name || extra.length)
    throw new Error('Usage: npm run server:add-user -- NAME   (password on standard input)');
  const username = name.trim().toLowerCase();
  if (!/^[a-z0-9_.-]{2,32}$/.test(username))
    throw new Error('The user name takes 2–32 letters, digits, "_", "." or "-".');
  const password = process.stdin.isTTY ? await readHidden(`Password for ${username}: `) : await readPiped();
  if (password.length < 6) throw new Error('The password needs at least 6 characters.');
  const dataDir = path.resolve(process.env.DATA_DIR ?? '.data');
  const store = await openStore({ dataDir, databaseUrl: process.env.DATABASE_URL });
  try {
    if (await store.credentialsOf({ username })) throw new Error(`The user ${username} exists already.`);
    await store.createUser({
      id: newId(),
      username,
      passwordHash: await hashDigest(sha256Hex(password)),
      nickname: username,
      avatar: '',
      createdAt: creationTime(),
    });
    console.log(`Created ${username}.`);
  } finally {
    await store.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
