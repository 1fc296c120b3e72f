// Starts expo-sqlite's database worker from the exported page itself, before
// the app's script has arrived and run: the worker loads its script, SQLite's
// wasm and the files while the page's thread compiles and evaluates the app,
// instead of after. The app's SQLite module takes that worker as its own
// (see the expo-sqlite patch, getWorker); where the page started none (the
// development server), it starts its own as before.
//
// Chromium starts a worker with the page's thread's help, so the app's script
// (one long task to compile and run) is fetched at once but run only once the
// worker says it is running: run first, it held the worker's start ~40 ms.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the page leaves the worker for the app; the patched expo-sqlite reads the same name. */
export const PAGE_WORKER_GLOBAL = '__expoSqliteWorker';

const BUNDLE_DIR = '_expo/static/js/web';
const WORKER_BUNDLE = /^worker-[0-9a-f]{32}\.js$/;
const SCRIPT_ID = 'korvel-database-worker';
/** The export's own tag for the app's script. */
const APP_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/;
/** The app's script runs by then even if the worker never says it runs. */
export const APP_SCRIPT_LATEST_MS = 150;

/**
 * The inline script that starts the worker at the given path and runs the
 * app's script once the worker runs (and the page is parsed, as `defer`
 * did); it never stops the page.
 */
export function pageWorkerScript(workerPath: string, appPath: string): string {
  return [
    `<script id="${SCRIPT_ID}">`,
    '      (function () {',
    '        var app = ' + JSON.stringify(appPath) + ';',
    '        var started = false;',
    '        var run = function () {',
    '          if (started) return;',
    "          if (document.readyState === 'loading') return document.addEventListener('DOMContentLoaded', run);",
    '          started = true;',
    "          var script = document.createElement('script');",
    '          script.src = app;',
    '          document.head.appendChild(script);',
    '        };',
    "        var preload = document.createElement('link');",
    "        preload.rel = 'preload';",
    "        preload.as = 'script';",
    '        preload.href = app;',
    '        document.head.appendChild(preload);',
    '        try {',
    "          performance.mark('start:worker created');",
    `          var worker = new Worker(${JSON.stringify(workerPath)});`,
    `          window.${PAGE_WORKER_GLOBAL} = worker;`,
    "          worker.addEventListener('message', function (event) {",
    "            if (event.data && event.data.type === 'running') run();",
    '          });',
    "          worker.addEventListener('error', run);",
    `          setTimeout(run, ${APP_SCRIPT_LATEST_MS});`,
    '        } catch (e) {',
    '          run();',
    '        }',
    '      })();',
    '    </script>',
  ].join('\n');
}

/**
 * Puts the worker's start first in the page's head (again, in place of an
 * earlier one), and hands it the app's script tag. Returns the page.
 */
export function withPageWorker(html: string, workerPath: string): string {
  const earlier = new RegExp(`<script id="${SCRIPT_ID}">[\\s\\S]*?</script>`);
  const previous = earlier.exec(html)?.[0] ?? null;
  const tag = APP_SCRIPT.exec(html);
  // A page done before has the app's path in its start script, not a tag.
  const before = previous ? /var app = ("[^"]+");/.exec(previous) : null;
  const appPath = tag ? tag[1] : before ? (JSON.parse(before[1]) as string) : null;
  if (!appPath) throw new Error("page worker: the page has no app script to start once the worker runs");
  const page = tag ? html.replace(tag[0], '') : html;
  const script = pageWorkerScript(workerPath, appPath);
  if (previous) return page.replace(earlier, script);
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(page);
  if (!charset) throw new Error('page worker: the page has no <meta charset> to start the worker after');
  const at = charset.index + charset[0].length;
  return `${page.slice(0, at)}\n    <!-- The database worker starts with the page, and the app's script once the worker runs. -->\n    ${script}${page.slice(at)}`;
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
