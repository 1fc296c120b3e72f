/*
 * Checks nodeVersionProblem on older, equal and newer versions and on an unreadable range, then
 * that the running Node meets package.json's minimum. Each call runs in a child Node process.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import pkg from '../package.json';

// The check is plain JavaScript run before anything is installed, so ask it through node itself.
function problem(current: string, range: string): string {
  const script = `import { nodeVersionProblem } from ${JSON.stringify(join(__dirname, 'node-version.mjs'))};
process.stdout.write(JSON.stringify(nodeVersionProblem(${JSON.stringify(current)}, ${JSON.stringify(range)})));`;
  // `--input-type=module` lets the `-e` text use `import`. The answer travels as JSON, so null
  // comes back as null.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string;
}

it.each([
  ['v20.19.4', '>=20.19.4', null],
  ['v20.20.2', '>=20.19.4', null],
  ['v22.1.0', '>=20.19.4', null],
  ['v20.19.3', '>=20.19.4', 'Korvel needs Node.js 20.19.4 or newer; this is v20.19.3.'],
  ['v18.20.0', '>=20.19.4', 'Korvel needs Node.js 20.19.4 or newer; this is v18.20.0.'],
  ['v20.10.0', '>=20', null],
  ['v20.10.0', 'not a range', null],
])('Node %s against %s', (current, range, start) => {
  const message = problem(current, range);
  // The real message goes on with install advice, so only its start is compared.
  if (start === null) expect(message).toBeNull();
  else expect(message.startsWith(start)).toBe(true);
});

it('declares a minimum that this Node meets', () => {
  expect(pkg.engines.node).toMatch(/^>=\d+\.\d+\.\d+$/);
  expect(problem(process.version, pkg.engines.node)).toBeNull();
});
