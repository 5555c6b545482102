// Starts the PostgreSQL the server suite runs against a second time; each test file makes its own
// database in it (see startTestServer and openTestStore).
import { startPostgresCluster, type PostgresCluster } from '../../testkit/postgresCluster';

declare global {
  var quillmerePostgres: PostgresCluster | undefined;
}

export default async function globalSetup() {
  const cluster = await startPostgresCluster();
  globalThis.quillmerePostgres = cluster;
  process.env.QUILLMERE_TEST_PG = cluster.url;
}
