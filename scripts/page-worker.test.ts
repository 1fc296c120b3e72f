/*
 * Tests the early start of the database worker at three levels. First the page rewrite runs on a
 * small export in a temporary folder, made afresh for each test. Then the generated inline script
 * itself runs against fake browser objects whose events the tests fire by hand. Last, the
 * expo-sqlite patch is searched for the message the script waits for.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pageCspOf } from '../server/static-files';

import { APP_SCRIPT_LATEST_MS, PAGE_WORKER_GLOBAL, startWorkerFromPage, withPageWorker } from './page-worker';

const PAGE = `<!DOCTYPE html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <title>Korvel</title>
    <script>var theme = 1;</script>
  </head>
  <body><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body>
</html>`;
/**
 * The name must be "worker-", 32 hex digits and ".js", or startWorkerFromPage does not count it as
 * a worker bundle.
 */
const WORKER = 'worker-fedcba9876543210fedcba9876543210.js';
const APP = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'korvel-page-worker-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Skips tags with a `src` and returns the exact text between the others' tags, whitespace
 * included, since a policy hash covers exactly that text.
 */
const inlineScripts = (html: string) => [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

describe('startWorkerFromPage', () => {
  it('starts the export’s worker first in the head, and the page’s policy lets that script run', () => {
    // An empty file is enough: the bundle is found by its name and its content is not read.
    writeFileSync(join(dist, '_expo/static/js/web', WORKER), '');
    expect(startWorkerFromPage(dist)).toBe(`/_expo/static/js/web/${WORKER}`);
    const file = join(dist, 'index.html');
    const html = readFileSync(file, 'utf8');
    const scripts = inlineScripts(html);
    // The new start script and the theme's.
    expect(scripts).toHaveLength(2);
    expect(scripts[0]).toContain(`new Worker("/_expo/static/js/web/${WORKER}")`);
    // Before anything else the page runs, the theme's script and the app's bundle.
    expect(html.indexOf(PAGE_WORKER_GLOBAL)).toBeLessThan(html.indexOf('var theme'));
    const csp = pageCspOf(file, statSync(file));
    for (const script of scripts) {
      const hash = createHash('sha256').update(script, 'utf8').digest('base64');
      expect(csp).toContain(`'sha256-${hash}'`);
    }
  });

  it('run again on its own page, puts one start in place of the earlier', () => {
    const once = withPageWorker(PAGE, '/_expo/static/js/web/worker-a.js');
    // The second pass finds no app tag, since the first removed it, and reads the path from the
    // earlier script's `var app` line.
    const twice = withPageWorker(once, '/_expo/static/js/web/worker-b.js');
    expect(inlineScripts(twice)).toHaveLength(2);
    expect(twice).toContain('worker-b.js');
    expect(twice).not.toContain('worker-a.js');
    // The app's tag is taken out once and its path kept in the start script.
    expect(twice).not.toContain('defer></script>');
    expect(twice).toContain(`var app = "${APP}";`);
  });

  it.each([
    ['no worker bundle', [] as string[]],
    ['two worker bundles', [WORKER, 'worker-00000000000000000000000000000000.js']],
  ])('fails the build with %s, leaving the page as it was', (_name, files) => {
    for (const f of files) writeFileSync(join(dist, '_expo/static/js/web', f), '');
    expect(() => startWorkerFromPage(dist)).toThrow(/expected one worker bundle/);
    // The bundle count is checked before index.html is written, so a failed build leaves it
    // unchanged.
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(PAGE);
  });

  it('fails on a page with no charset to start after', () => {
    expect(() => withPageWorker(`<html><head></head><body><script src="${APP}" defer></script></body></html>`, '/w.js')).toThrow(/no <meta charset>/);
  });

  it('fails on a page with no app script to run', () => {
    expect(() => withPageWorker('<html><head><meta charset="utf-8" /></head></html>', '/w.js')).toThrow(/no app script/);
  });
});

/** Runs the page's start script against a small stand-in of the browser; says when the app's script was added. */
function startPage(opts: { parsed: boolean; workerFails?: boolean }) {
  // The start script goes right after the charset, ahead of the theme's, so it is the first inline
  // script.
  const script = inlineScripts(withPageWorker(PAGE, '/w.js'))[0];
  const added: string[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  const workerListeners: Record<string, ((event: { data: unknown }) => void)[]> = {};
  const timers: (() => void)[] = [];
  const document = {
    readyState: opts.parsed ? 'interactive' : 'loading',
    // Elements are plain objects the script fills in. The preload link has a `rel` and is left out
    // of `added`, so `added` lists just the app scripts that would run.
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (el: Record<string, string>) => (el.rel ? undefined : added.push(el.src)) },
    addEventListener: (type: string, fn: () => void) => (listeners[type] ??= []).push(fn),
  };
  class FakeWorker {
    constructor() {
      // A throw here lands in the start script's `catch`, before it has set the window global or
      // any timer.
      if (opts.workerFails) throw new Error('no workers here');
    }
    addEventListener(type: string, fn: (event: { data: unknown }) => void) {
      (workerListeners[type] ??= []).push(fn);
    }
  }
  const window: Record<string, unknown> = {};
  // Timers are kept, not run, so a test decides through `late` when the time limit passes.
  const setTimeout = (fn: () => void, ms: number) => {
    expect(ms).toBe(APP_SCRIPT_LATEST_MS);
    timers.push(fn);
  };
  // The parameters shadow the real globals of the same names, so the script sees the fakes without
  // anything being patched globally.
  new Function('window', 'document', 'Worker', 'setTimeout', 'performance', script)(window, document, FakeWorker, setTimeout, { mark: () => undefined });
  return {
    added,
    worker: window[PAGE_WORKER_GLOBAL],
    // When the constructor threw, no listeners exist, and `?.` makes this do nothing.
    say: (data: unknown) => workerListeners.message?.forEach((fn) => fn({ data })),
    fail: () => workerListeners.error?.forEach((fn) => fn({ data: null })),
    parsed: () => {
      // The state must change before the listeners fire: `run` checks it again, and while it reads
      // "loading" it would only register once more.
      document.readyState = 'interactive';
      listeners.DOMContentLoaded?.forEach((fn) => fn());
    },
    late: () => timers.forEach((fn) => fn()),
  };
}

describe('the page’s start script', () => {
  it('runs the app’s script once the worker runs, not before, and once only', () => {
    const page = startPage({ parsed: true });
    expect(page.worker).toBeInstanceOf(Object);
    // Another message type must not count as running.
    page.say({ type: 'startMarks' });
    expect(page.added).toEqual([]);
    page.say({ type: 'running' });
    // The timer and the repeated message both call `run` again; its `started` flag keeps the app's
    // script from being added twice.
    page.late();
    page.say({ type: 'running' });
    expect(page.added).toEqual([APP]);
  });

  it('waits for the page to be parsed, as the deferred tag did', () => {
    const page = startPage({ parsed: false });
    // The worker is ready first here, so `run` defers itself to DOMContentLoaded and adds nothing
    // yet.
    page.say({ type: 'running' });
    expect(page.added).toEqual([]);
    page.parsed();
    expect(page.added).toEqual([APP]);
  });

  it.each([
    ['the worker cannot be made', (p: ReturnType<typeof startPage>) => p, true],
    ['the worker fails to load', (p: ReturnType<typeof startPage>) => p.fail(), false],
    ['the worker never says it runs', (p: ReturnType<typeof startPage>) => p.late(), false],
  ])('runs the app’s script all the same when %s', (_name, step, workerFails) => {
    const page = startPage({ parsed: true, workerFails });
    // For a worker that cannot be made the step does nothing: the `catch` has already run the
    // app's script inside startPage.
    step(page);
    expect(page.added).toEqual([APP]);
  });
});

// The worker and the module come from `patches/` on a clean install: what the
// start script waits for must be in the patch, not only in a node_modules
// that was edited by hand.
describe('the patched SQLite worker', () => {
  // Found by prefix, so a new version number in the patch's file name needs no change here.
  const patch = readFileSync(join(__dirname, '..', 'patches', readdirSync(join(__dirname, '..', 'patches')).find((n) => n.startsWith('expo-sqlite+'))!), 'utf8');
  // Takes the file's section of the diff and keeps its added lines, without the "+++" header. A
  // file the patch does not touch gives an empty string, which fails the test.
  const added = (file: string) =>
    (patch.split(/^diff --git /m).find((part) => part.startsWith(`a/node_modules/expo-sqlite/web/${file} `)) ?? '')
      .split('\n')
      .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
      .join('\n');

  it.each([
    ['the worker says it runs, as soon as its script runs', 'worker.ts', "self.postMessage({ type: 'running' });"],
    ['the module takes that message for no answer', 'SQLiteModule.ts', "if (event.data.type === 'running') return;"],
  ])('%s', (_name, file, line) => {
    expect(added(file)).toContain(line);
  });
});
