// Starts expo-sqlite's database worker from the exported page itself, before
// the app's script has arrived and run: the worker loads its script, SQLite's
// wasm and the files while the page's thread compiles and evaluates the app,
// instead of after. The app's SQLite module takes that worker as its own
// (see the expo-sqlite patch, getWorker); where the page started none (the
// development server), it starts its own as before.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the page leaves the worker for the app; the patched expo-sqlite reads the same name. */
export const PAGE_WORKER_GLOBAL = '__expoSqliteWorker';

const BUNDLE_DIR = '_expo/static/js/web';
const WORKER_BUNDLE = /^worker-[0-9a-f]{32}\.js$/;
const SCRIPT_ID = 'korvel-database-worker';

/** The inline script that starts the worker at the given path; it never stops the page. */
export function pageWorkerScript(workerPath: string): string {
  return [
    `<script id="${SCRIPT_ID}">`,
    '      (function () {',
    '        try {',
    "          performance.mark('start:worker created');",
    `          window.${PAGE_WORKER_GLOBAL} = new Worker(${JSON.stringify(workerPath)});`,
    '        } catch (e) {}',
    '      })();',
    '    </script>',
  ].join('\n');
}

/**
 * Puts the worker's start first in the page's head (again, in place of an
 * earlier one). Returns the page.
 */
export function withPageWorker(html: string, workerPath: string): string {
  const script = pageWorkerScript(workerPath);
  const earlier = new RegExp(`<script id="${SCRIPT_ID}">[\\s\\S]*?</script>`);
  if (earlier.test(html)) return html.replace(earlier, script);
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('page worker: the page has no <meta charset> to start the worker after');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <!-- The database worker starts with the page, not once the app's script runs. -->\n    ${script}${html.slice(at)}`;
}

/** Writes the worker's start into dist/index.html; the export must hold exactly one worker bundle. */
export function startWorkerFromPage(dist: string): string {
  const workers = readdirSync(join(dist, BUNDLE_DIR)).filter((name) => WORKER_BUNDLE.test(name));
  if (workers.length !== 1) throw new Error(`page worker: expected one worker bundle in ${BUNDLE_DIR}, found ${workers.length}`);
  const workerPath = `/${BUNDLE_DIR}/${workers[0]}`;
  const page = join(dist, 'index.html');
  writeFileSync(page, withPageWorker(readFileSync(page, 'utf8'), workerPath));
  return workerPath;
}
