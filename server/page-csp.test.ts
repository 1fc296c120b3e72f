// The page's inline theme script must run under the content policy, and no other inline script.
import { createHash } from 'node:crypto';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PAGE_CSP, pageCspOf } from './static-files';

/**
 * A CSP hash source covers the exact text between the tags, so the newlines and indentation of a
 * script count.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

it.each([
  ['no inline script', '<html><script src="/app.js"></script></html>', []],
  ['one inline script', '<html><script>\n  paint();\n</script><script src="/a.js"></script></html>', ['\n  paint();\n']],
  ['two, one of them empty', '<script>a()</script><script> </script><script type="text/javascript">b()</script>', ['a()', 'b()']],
])('%s', (_name, html, inline) => {
  const file = join(mkdtempSync(join(tmpdir(), 'korvel-csp-')), 'index.html');
  writeFileSync(file, html);
  const csp = pageCspOf(file, statSync(file));
  const scriptSrc = csp.split('; ').find((d) => d.startsWith('script-src '))!;
  // Hashes stand in page order between 'self' and 'wasm-unsafe-eval'. A script with `src` or with
  // nothing but whitespace adds none, so the third page yields two.
  expect(scriptSrc).toBe(["script-src 'self'", ...inline.map(sha), "'wasm-unsafe-eval'"].join(' '));
  // With script-src cut out of both, the other directives must match PAGE_CSP unchanged.
  expect(csp.replace(scriptSrc, '')).toBe(PAGE_CSP.replace("script-src 'self' 'wasm-unsafe-eval'", ''));
});
