// Runs a command with a throwaway PostgreSQL cluster: KORVEL_TEST_DATABASE_URL
// points the service's tests at it, and it is removed when the command ends.
//   node scripts/with-postgres.mjs npx jest server/routes
import { spawn } from 'node:child_process';

import { findPostgresBinaries, startThrowawayCluster } from './pg-cluster.mjs';

const [cmd, ...args] = process.argv.slice(2);
if (!cmd) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]');
  process.exit(2);
}
if (!findPostgresBinaries()) {
  console.error('PostgreSQL is not installed (no initdb/postgres found): nothing was run');
  process.exit(3);
}
const cluster = await startThrowawayCluster();
const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, KORVEL_TEST_DATABASE_URL: cluster.url } });
const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
await cluster.stop();
process.exit(code);
