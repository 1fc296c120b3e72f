// The lowest Node the project runs on is package.json's `engines.node`
// (">=X.Y.Z"); `npm start` and `npm test` stop early with a clear message on an
// older one instead of failing later somewhere deep in a dependency.
import { readFileSync } from 'node:fs';

const parts = (version) => version.replace(/^v/, '').split('.').map((n) => Number.parseInt(n, 10) || 0);

/** The message for a Node older than `range` (">=X.Y.Z"), else null. */
export function nodeVersionProblem(current, range) {
  const minimum = /^>=\s*v?(\d+(?:\.\d+){0,2})$/.exec(range.trim())?.[1];
  if (!minimum) return null;
  const [have, need] = [parts(current), parts(minimum)];
  for (let i = 0; i < 3; i++) {
    if ((have[i] ?? 0) > (need[i] ?? 0)) return null;
    if ((have[i] ?? 0) < (need[i] ?? 0)) {
      return `Korvel needs Node.js ${minimum} or newer; this is ${current}. Install a newer Node.js (the current LTS will do) and run the command again.`;
    }
  }
  return null;
}

export function checkNodeVersion() {
  const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const problem = nodeVersionProblem(process.version, engines?.node ?? '');
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
