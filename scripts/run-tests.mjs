// `npm test`: jest (node and app projects), then the browser tests; ends with
// one line "N passed, N failed" over both.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function run(cmd, args, { capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'] });
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.on('exit', (code) => resolve({ code: code ?? 1, out }));
  });
}

const report = join(mkdtempSync(join(tmpdir(), 'korvel-jest-')), 'report.json');
const jest = await run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
let passed = 0;
let failed = 0;
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
} catch {
  failed += 1;
}
if (jest.code !== 0 && failed === 0) failed += 1;

const e2e = await run('npx', ['tsx', 'e2e/run.ts'], { capture: true });
const pass = Number(/^# pass (\d+)/m.exec(e2e.out)?.[1] ?? 0);
const fail = Number(/^# fail (\d+)/m.exec(e2e.out)?.[1] ?? 0);
passed += pass;
failed += fail;
if (e2e.code !== 0 && fail === 0) failed += 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || jest.code !== 0 || e2e.code !== 0 ? 1 : 0);
