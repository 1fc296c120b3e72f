// Creating the schema of a new install on a file (better-sqlite3, the default
// rollback journal, as a first start writes it): the one transaction the app
// runs against the same statements each committed on its own.
// Goal: the one transaction stays a few milliseconds; it is the cold start's share.
// Run: npx tsx bench/schema.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrateDatabase } from '../src/store/migrations/migrate';
import { schemaScript } from '../src/store/migrations/schema-sql';
import { openBetterHandle } from '@test/kit/better-sqlite-handle';

const RUNS = 15;
const dir = mkdtempSync(join(tmpdir(), 'korvel-schema-bench-'));
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function timed(name: string, create: (handle: ReturnType<typeof openBetterHandle>['sqlite']) => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { sqlite, raw } = openBetterHandle(join(dir, `${name}-${i}.db`));
    const t0 = process.hrtime.bigint();
    create(sqlite);
    times.push(ms(t0));
    raw.close();
  }
  return times;
}

const statements = schemaScript()
  .split(';')
  .map((s) => s.trim())
  .filter(Boolean);

const one = timed('one', (h) => migrateDatabase(h));
const each = timed('each', (h) => {
  for (const s of statements) h.execSync(`${s};`);
});

const line = (label: string, xs: number[]) =>
  `${label}: median ${median(xs).toFixed(2)} ms (min ${Math.min(...xs).toFixed(2)}, max ${Math.max(...xs).toFixed(2)})`;
console.log(`${statements.length} statements, ${RUNS} new files each`);
console.log(line('one transaction (migrateDatabase)', one));
console.log(line('each statement committed alone', each));
rmSync(dir, { recursive: true, force: true });
