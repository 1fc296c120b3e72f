// The builds CI makes besides the tests', each into a temporary folder that is
// removed afterwards: the web app as `npm start` serves it (and that it holds
// no developer screen nor the test hook), the phone's Hermes bundle, and the
// native Android project from the config plugins. A native-only import, a
// missing .native/.android twin or a broken plugin fails here. Prints each
// build's time as "# phase: <name> <seconds> s".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TEST_HOOK_NAME } from '../src/features/dev/test-hook-contract';

import { exportWeb, ROOT } from './web-build';

/** What only the developer screens and the test hook put in a bundle. */
const DEV_ONLY_MARKERS = [TEST_HOOK_NAME, 'db-local', 'lock-dev-status', 'dev-timer-screen', 'screen-KitGallery', 'drag-order'];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Runs `cmd` with its output shown; prebuild's plugin warnings ("» …") count as a failure, so a new one is seen. */
function run(cmd: string, args: string[], cwd: string, failOnWarning = false): string | null {
  const result = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (result.status !== 0) return `${[cmd, ...args].join(' ')} exited with ${result.status ?? result.signal}`;
  const warnings = `${result.stdout}\n${result.stderr}`.split('\n').filter((l) => l.startsWith('» '));
  if (failOnWarning && warnings.length > 0) return `${warnings.length} warning(s): ${warnings.join(' | ')}`;
  return null;
}

function webApp(out: string): string | null {
  exportWeb('app', out);
  const leaked = new Set<string>();
  for (const file of filesUnder(out).filter((f) => f.endsWith('.js'))) {
    const body = readFileSync(file, 'utf8');
    for (const marker of DEV_ONLY_MARKERS) if (body.includes(marker)) leaked.add(marker);
  }
  return leaked.size ? `the web app's bundle holds developer-only code: ${[...leaked].join(', ')}` : null;
}

/** A copy of the project's files (not node_modules, which is linked), so prebuild writes nothing here. */
function projectCopy(into: string): void {
  const list = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' });
  if (list.status !== 0) throw new Error(`git ls-files failed: ${list.stderr}`);
  const files = list.stdout.split('\0').filter(Boolean).join('\0');
  const tar = spawnSync('sh', ['-c', `tar --null -T - -cf - | tar -xf - -C ${JSON.stringify(into)}`], { cwd: ROOT, input: files });
  if (tar.status !== 0) throw new Error(`copying the project failed: ${tar.stderr}`);
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'));
}

const BUILDS: [string, (tmp: string) => string | null][] = [
  ['web app build', (tmp) => webApp(join(tmp, 'web'))],
  ['android export', (tmp) => run('npx', ['expo', 'export', '-p', 'android', '--output-dir', join(tmp, 'android-export')], ROOT)],
  [
    'android prebuild',
    (tmp) => {
      const copy = join(tmp, 'project');
      spawnSync('mkdir', ['-p', copy]);
      projectCopy(copy);
      return run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], copy, true);
    },
  ],
];

const only = process.argv[2];
let failed = 0;
for (const [name, build] of BUILDS.filter(([n]) => !only || n.includes(only))) {
  const tmp = mkdtempSync(join(tmpdir(), 'korvel-bundle-'));
  const started = Date.now();
  console.log(`\n== ${name}`);
  let problem: string | null;
  try {
    problem = build(tmp);
  } catch (e) {
    problem = e instanceof Error ? e.message : String(e);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log(`# phase: ${name} ${Math.round((Date.now() - started) / 1000)} s`);
  if (problem) {
    failed += 1;
    console.log(`${name} FAILED: ${problem}`);
  }
}
process.exit(failed > 0 ? 1 : 0);
