/*
 * Answers GET and HEAD requests with files of one folder. A request's path is decoded, joined to
 * the root, checked to lie inside it and streamed with a type read from its extension. The promise
 * settles once the server listens or fails to, and closing the returned server is left to the
 * caller.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};

export interface ServeWebOptions {
  dir: string;
  host?: string;
  port?: number;
}

/**
 * Serves the exported web app. expo-sqlite's synchronous API needs
 * SharedArrayBuffer, which the browser only grants to a cross-origin isolated
 * page: hence the COOP/COEP headers on every answer. Unknown paths get the app's
 * index.html so deep links reach the router.
 */
export function serveWeb({ dir, host = '127.0.0.1', port = 0 }: ServeWebOptions): Promise<{ server: Server; url: string }> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    // The separator keeps out siblings that share the prefix: with root /srv/dist,
    // /srv/dist-test/a.js starts with the root's name but not with "/srv/dist/".
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    // The page must be revalidated before a cached copy is used; other files may be reused for an
    // hour without asking.
    res.setHeader('Cache-Control', file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600');
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const addr = server.address();
      // With port 0 the system picks a free port, known only once listening, so the URL takes the
      // bound one.
      const p = typeof addr === 'object' && addr ? addr.port : port;
      ok({ server, url: `http://${host}:${p}` });
    });
  });
}
