// Compressed answers: which encoding a client asked for, and the static app's scripts and
// styles compressed once (in the background at start) and then sent from memory.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding to answer with: br before gzip, nothing when neither is accepted. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const wildcard = accepted.get('*') ?? 0;
  const ok = (name: string) => (accepted.get(name) ?? wildcard) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

/**
 * Compresses a body. `quality` "fast" suits answers that change every second (a 900 KB data
 * answer: br 2 in about 15 ms to 36 %, gzip 3 in about 20 ms to 38 %), "best" suits files
 * compressed once.
 */
export function compress(
  body: Buffer | string,
  encoding: Encoding,
  quality: 'fast' | 'best',
): Promise<Buffer> {
  if (encoding === 'br') {
    return brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality === 'best' ? 11 : 2,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
      },
    });
  }
  return gzipAsync(body, { level: quality === 'best' ? 9 : 3 });
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
/** Below this, compression gains less than the header costs. */
const MIN_BYTES = 1024;

interface Packed {
  mtimeMs: number;
  size: number;
  encoded: Map<Encoding, Promise<Buffer>>;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.isFile() ? [path] : [];
  });
}

/**
 * Serves the compressible files of the built app compressed, from memory, to clients that ask
 * for it; everything else (and every client that does not) goes on to the plain file server.
 * Only the files found at start are served this way, looked up by exact path.
 */
export function installStaticCompression(app: FastifyInstance, root: string): void {
  const files = new Map<string, string>();
  for (const path of filesUnder(root)) {
    if (!(extname(path) in TYPES)) continue;
    const url = `/${relative(root, path).split(sep).join('/')}`;
    files.set(url, path);
    if (url === '/index.html') files.set('/', path);
  }
  const packs = new Map<string, Packed>();

  const packed = (path: string): Packed | undefined => {
    let stat: { mtimeMs: number; size: number };
    try {
      stat = statSync(path);
    } catch {
      return undefined;
    }
    let pack = packs.get(path);
    if (!pack || pack.mtimeMs !== stat.mtimeMs || pack.size !== stat.size) {
      pack = { mtimeMs: stat.mtimeMs, size: stat.size, encoded: new Map() };
      packs.set(path, pack);
    }
    return pack;
  };

  const encoded = (path: string, pack: Packed, encoding: Encoding): Promise<Buffer> => {
    let body = pack.encoded.get(encoding);
    if (!body) {
      body = compress(readFileSync(path), encoding, 'best');
      // A failed compression is tried again by the next request.
      body.catch(() => pack.encoded.delete(encoding));
      pack.encoded.set(encoding, body);
    }
    return body;
  };

  // The first screen should not wait for its first compression: start them all now.
  const warm = () => {
    for (const path of new Set(files.values())) {
      const pack = packed(path);
      if (!pack || pack.size < MIN_BYTES) continue;
      for (const encoding of ['br', 'gzip'] as const) encoded(path, pack, encoding).catch(() => {});
    }
  };
  app.addHook('onReady', async () => {
    setImmediate(warm);
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const path = files.get(request.url.split('?')[0]);
    if (!path) return;
    reply.header('Vary', 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const pack = encoding ? packed(path) : undefined;
    if (!encoding || !pack || pack.size < MIN_BYTES) return;
    const body = await encoded(path, pack, encoding);
    const immutable = request.url.startsWith('/assets/');
    return reply
      .header('Content-Encoding', encoding)
      .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .type(TYPES[extname(path)])
      .send(body);
  });
}
