import { createReadStream, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { ApiError, MESSAGES } from './errors';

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

// Text, scripts, fonts and the SQLite wasm shrink to a fifth or so; pictures
// are compressed already. A first visit downloads 5 MB of these.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.wasm', '.css', '.svg', '.ttf', '.otf', '.webmanifest', '.map']);
const MIN_COMPRESSED_BYTES = 1024;

type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding to answer with, from the request's Accept-Encoding; null: send the file as it is. */
function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    offered.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wants = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

interface Compressed {
  mtimeMs: number;
  size: number;
  body: Promise<Buffer>;
}

/**
 * Compressed copies of the served files, made once a file and an encoding
 * (a new build, seen by its size and time, is compressed again): compressing
 * the 4 MB bundle takes a quarter of a second.
 */
function compressedFiles() {
  const made = new Map<string, Compressed>();
  return (file: string, encoding: Encoding, mtimeMs: number, size: number): Promise<Buffer> => {
    const key = `${encoding}:${file}`;
    const known = made.get(key);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.body;
    const body = readFile(file).then((raw) =>
      encoding === 'br'
        ? brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipped(raw, { level: 6 }),
    );
    made.set(key, { mtimeMs, size, body });
    // A failed read or compression is not kept: the next request tries again.
    body.catch(() => {
      if (made.get(key)?.body === body) made.delete(key);
    });
    return body;
  };
}

export function serveStaticDir(app: FastifyInstance, dir: string, apiPrefix: string): void {
  const root = resolve(dir);
  const compressed = compressedFiles();
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === apiPrefix || path.startsWith(`${apiPrefix}/`)) throw new ApiError(404, MESSAGES.notFound);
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
    // One stat a request: whether the file is there, what it is, and the size
    // and time that key its compressed copy.
    let stat = statSync(file, { throwIfNoEntry: false });
    if (!stat || stat.isDirectory()) {
      if (extname(file) in TYPES && extname(file) !== '.html') return reply.status(404).send({ message: MESSAGES.notFound });
      file = join(root, 'index.html');
      stat = statSync(file, { throwIfNoEntry: false });
    }
    if (!stat) return reply.status(404).send({ message: MESSAGES.notFound });
    reply.type(TYPES[extname(file)] ?? 'application/octet-stream');
    reply.header('Cache-Control', file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600');
    if (COMPRESSIBLE.has(extname(file)) && stat.size >= MIN_COMPRESSED_BYTES) {
      reply.header('Vary', 'Accept-Encoding');
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (encoding) {
        try {
          const body = await compressed(file, encoding, stat.mtimeMs, stat.size);
          reply.header('Content-Encoding', encoding);
          return reply.send(body);
        } catch (e) {
          request.log.warn({ err: e, file }, 'compressing a web file failed; sending it as it is');
        }
      }
    }
    return reply.send(createReadStream(file));
  });
}
