// `npm run bench`: runs every bench/*.bench.ts in turn.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Gives each bench its own Node process, in name order; an argument such as "schema" keeps only
 * file names containing it.
 */
const only = process.argv[2];
for (const f of readdirSync(__dirname).filter((n) => n.endsWith('.bench.ts') && (!only || n.includes(only))).sort()) {
  console.log(`\n== ${f}`);
  // Blocks until the bench exits; a non-zero exit throws, so later ones don't start.
  execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, f)], { stdio: 'inherit' });
}
