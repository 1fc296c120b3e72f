import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pageCspOf } from '../server/static-files';

import { PAGE_WORKER_GLOBAL, startWorkerFromPage, withPageWorker } from './page-worker';

const PAGE = `<!DOCTYPE html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <title>Korvel</title>
    <script>var theme = 1;</script>
  </head>
  <body><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body>
</html>`;
const WORKER = 'worker-fedcba9876543210fedcba9876543210.js';

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'korvel-page-worker-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

const inlineScripts = (html: string) => [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

describe('startWorkerFromPage', () => {
  it('starts the export’s worker first in the head, and the page’s policy lets that script run', () => {
    writeFileSync(join(dist, '_expo/static/js/web', WORKER), '');
    expect(startWorkerFromPage(dist)).toBe(`/_expo/static/js/web/${WORKER}`);
    const file = join(dist, 'index.html');
    const html = readFileSync(file, 'utf8');
    const scripts = inlineScripts(html);
    expect(scripts).toHaveLength(2);
    expect(scripts[0]).toContain(`window.${PAGE_WORKER_GLOBAL} = new Worker("/_expo/static/js/web/${WORKER}")`);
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
    const twice = withPageWorker(once, '/_expo/static/js/web/worker-b.js');
    expect(inlineScripts(twice)).toHaveLength(2);
    expect(twice).toContain('worker-b.js');
    expect(twice).not.toContain('worker-a.js');
  });

  it.each([
    ['no worker bundle', [] as string[]],
    ['two worker bundles', [WORKER, 'worker-00000000000000000000000000000000.js']],
  ])('fails the build with %s, leaving the page as it was', (_name, files) => {
    for (const f of files) writeFileSync(join(dist, '_expo/static/js/web', f), '');
    expect(() => startWorkerFromPage(dist)).toThrow(/expected one worker bundle/);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(PAGE);
  });

  it('fails on a page with no charset to start after', () => {
    expect(() => withPageWorker('<html><head></head></html>', '/w.js')).toThrow(/no <meta charset>/);
  });
});
