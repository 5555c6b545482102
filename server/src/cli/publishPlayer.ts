// `npm run server:publish-player`: uploads the share page player.html, built for these settings, to
// the bucket at ossEndpoint. The built-in store builds and serves its own and refuses the upload.
import { ObjectStoreError, ossClient } from '../objects/objectChecks';
import { buildPlayerPage } from '../player/playerPage';
import { readSettingsFile } from '../core/settings';
import { serverEnv } from '../core/env';

async function main() {
  const settings = readSettingsFile(serverEnv().settingsFile);
  const client = ossClient(settings);
  try {
    await client.put('player.html', Buffer.from(buildPlayerPage(settings)), 'text/html; charset=utf-8');
  } catch (error) {
    if (error instanceof ObjectStoreError && error.code === 'InvalidObjectName') {
      console.log(`${settings.ossEndpoint} is the built-in store, which serves its own player.html.`);
      return;
    }
    if (!(error instanceof ObjectStoreError))
      throw new Error(
        `Cannot reach the object store at ${settings.ossEndpoint}: ${(error as Error).message}`,
      );
    throw error;
  }
  const stored = await client.stat('player.html');
  console.log(`Published ${settings.ossSeverName}player.html (${stored?.size ?? '?'} bytes).`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
