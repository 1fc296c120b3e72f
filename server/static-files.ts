import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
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
// answering HTML where a picture or a script was asked for. A path no file
// could have (a NUL byte, an over-long name) is refused before it reaches the
// file system.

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

/**
 * What every page of the app may load: scripts only from here, and the wasm
 * SQLite compiled from them ('wasm-unsafe-eval'); its worker starts from a
 * blob: address when the page is cross-origin isolated; react-native-web and
 * the fonts write style elements at run time. No framing, no referrer.
 */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const cspOfPage = new Map<string, { stamp: string; csp: string }>();

/**
 * The page's policy with the hash of each of its inline scripts (the one that
 * paints the stored theme before the app loads): those run, no other inline
 * script does. Worked out once per build of the page.
 */
export function pageCspOf(file: string, stat: { mtimeMs: number; size: number }): string {
  const stamp = `${stat.mtimeMs}:${stat.size}`;
  const held = cspOfPage.get(file);
  if (held?.stamp === stamp) return held.csp;
  let hashes: string[] = [];
  try {
    const html = readFileSync(file, 'utf8');
    hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
      .filter((m) => m[1].trim() !== '')
      .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  } catch {
    // Unreadable: the plain policy, and the send below reports the file.
  }
  const csp = hashes.length ? PAGE_CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : PAGE_CSP;
  cspOfPage.set(file, { stamp, csp });
  return csp;
}

/** A name the bundler made from the content (`index-<md5>.js`, `Feather.<md5>.ttf`, `x.<md5>@2x.png`): it never changes meaning. */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

// A file name longer than a file system's (255 bytes) names nothing here, nor
// does a path past this length; neither reaches the file system.
const MAX_NAME_BYTES = 255;
const MAX_PATH_CHARS = 1024;

// What a name that is not a file here gives: the file system's answer when a
// part of the path is missing, is a file used as a folder, is too long, or
// loops. Anything else is a fault of the server and stays one.
const NOT_THERE = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ELOOP']);

type Found = { file: string; stat: Stats } | 'missing' | 'outside';

/** The file a decoded path names, through any links, only if it is inside the web folder. */
function locate(root: string, realRoot: string, decoded: string): Found {
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return 'outside';
  let real: string;
  try {
    real = realpathSync.native(file);
  } catch (e) {
    if (NOT_THERE.has((e as NodeJS.ErrnoException).code ?? '')) return 'missing';
    throw e;
  }
  // A link inside the folder may point anywhere; only what lies inside is served.
  if (real !== realRoot && !real.startsWith(realRoot + sep)) return 'outside';
  const stat = statSync(real, { throwIfNoEntry: false });
  return stat?.isFile() ? { file: real, stat } : 'missing';
}

/** A validator that moves with every rebuild of the file. */
function etagOf(stat: Stats): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    // Weak comparison: a tag matches with or without its W/ mark.
    return t === '*' || t.replace(/^W\//, '') === etag.slice(2);
  });
}

export function serveStaticDir(app: FastifyInstance, dir: string, apiPrefix: string): void {
  const root = resolve(dir);
  const realRoot = realpathSync.native(root);
  const compressed = compressedFiles();
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === apiPrefix || path.startsWith(`${apiPrefix}/`)) throw new ApiError(404, MESSAGES.notFound);
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.status(405).send();
    if (path.length > MAX_PATH_CHARS) return reply.status(414).send();
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return reply.status(400).send();
    }
    if (decoded.includes('\0')) return reply.status(400).send();
    if (decoded.split('/').some((name) => Buffer.byteLength(name) > MAX_NAME_BYTES)) return reply.status(414).send();
    let found = locate(root, realRoot, decoded);
    if (found === 'outside') return reply.status(403).send();
    if (found === 'missing') {
      const asked = extname(decoded.replace(/\/+$/, ''));
      if (asked in TYPES && asked !== '.html') return reply.status(404).send({ message: MESSAGES.notFound });
      found = locate(root, realRoot, 'index.html');
      if (typeof found === 'string') return reply.status(404).send({ message: MESSAGES.notFound });
    }
    const { file, stat } = found;
    const ext = extname(file);
    reply.type(TYPES[ext] ?? 'application/octet-stream');
    if (ext === '.html') {
      reply.header('Content-Security-Policy', pageCspOf(file, stat));
      reply.header('Referrer-Policy', 'no-referrer');
    }
    const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESSED_BYTES;
    if (compressible) reply.header('Vary', 'Accept-Encoding');
    if (HASHED_NAME.test(file)) {
      reply.header('Cache-Control', IMMUTABLE);
    } else {
      // Asked again on every use, and answered 304 while the file is the same.
      const etag = etagOf(stat);
      reply.header('Cache-Control', 'no-cache');
      reply.header('ETag', etag);
      reply.header('Last-Modified', new Date(stat.mtimeMs).toUTCString());
      if (matches(request.headers['if-none-match'], etag)) return reply.status(304).send();
    }
    if (compressible) {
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
