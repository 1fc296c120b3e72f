import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { MESSAGES } from './errors';

// The exported web app under "/", next to the API. expo-sqlite's synchronous
// API needs SharedArrayBuffer, which a browser grants only to a cross-origin
// isolated page, hence COOP/COEP (and CORP) on every file. Unknown paths get
// index.html so deep links reach the router; an unknown path that names a
// file of a kind the app ships (/favicon.ico, /x.png) is not found instead of
// answering HTML where a picture or a script was asked for.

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
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export function serveStaticDir(app: FastifyInstance, dir: string, apiPrefix: string): void {
  const root = resolve(dir);
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === apiPrefix || path.startsWith(`${apiPrefix}/`)) return reply.status(404).send({ message: MESSAGES.notFound });
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.status(405).send();
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return reply.status(400).send();
    }
    let file = normalize(join(root, decoded));
    if (file !== root && !file.startsWith(root + sep)) return reply.status(403).send();
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(file) in TYPES && extname(file) !== '.html') return reply.status(404).send({ message: MESSAGES.notFound });
      file = join(root, 'index.html');
    }
    if (!existsSync(file)) return reply.status(404).send({ message: MESSAGES.notFound });
    reply.type(TYPES[extname(file)] ?? 'application/octet-stream');
    reply.header('Cache-Control', file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600');
    return reply.send(createReadStream(file));
  });
}
