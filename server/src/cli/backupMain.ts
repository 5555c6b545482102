// `npm run server:backup -- DIR` and `npm run server:restore -- DIR`, on DATA_DIR (.data) and, where
// set, DATABASE_URL. With OBJECT_STORE=remote the files are in the bucket: only the database is
// backed up, and the manifest and the message say where the files are. A backup may run while the server serves; a restore goes into an empty data
// folder (and an empty database) with no server on it.
import path from 'node:path';
import { readSettingsFile } from '../core/settings';
import { backup, restore } from '../ops/backup';
import { serverEnv } from '../core/env';

async function main() {
  const [command, dir, ...extra] = process.argv.slice(2);
  if (!dir || extra.length || (command !== 'backup' && command !== 'restore'))
    throw new Error(`Usage: npm run server:${command === 'restore' ? 'restore' : 'backup'} -- DIR`);
  const env = serverEnv();
  const target = { dataDir: env.dataDir, databaseUrl: env.databaseUrl };
  const folder = path.resolve(dir);
  if (command === 'backup') {
    if (env.objectStore === 'remote') {
      // the files are not here: saying "0 files" would read as a complete backup
      const settings = readSettingsFile(env.settingsFile);
      const where = `${settings.ossEndpoint.replace(/\/+$/, '')}/${settings.bucketName}`;
      const manifest = await backup(target, folder, { filesElsewhere: where });
      process.stdout.write(
        `Backed up the ${manifest.backend} database to ${folder}. No files: the files are in the bucket ${where}; back them up there.\n`,
      );
      return;
    }
    const manifest = await backup(target, folder);
    process.stdout.write(
      `Backed up the ${manifest.backend} database and ${manifest.objects.length} files to ${folder}.\n`,
    );
  } else {
    const manifest = await restore(folder, target);
    process.stdout.write(
      `Restored the ${manifest.backend} database and ${manifest.objects.length} files from ${folder}.\n`,
    );
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
