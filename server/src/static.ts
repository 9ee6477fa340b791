import { createReadStream, readFileSync, type Stats, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './answers.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

// Vite names built assets "<name>-<hash>.<ext>"; only those may be kept by caches without asking again.
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function fileFor(root: string, urlPath: string): { path: string; info: Stats } | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  let path = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (path !== base && !path.startsWith(base + sep)) return undefined;
  // Synchronous on purpose: a stat is quick, and libuv's threads are kept for password hashes.
  let info = statSync(path, { throwIfNoEntry: false });
  if (info?.isDirectory()) {
    path = resolve(path, 'index.html');
    info = statSync(path, { throwIfNoEntry: false });
  }
  return info?.isFile() ? { path, info } : undefined;
}

interface Held {
  stamp: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Files larger than this are streamed from disk rather than held. */
const HOLD_UP_TO = 32 * 1024 * 1024;

/** The file and its precompressed siblings (".br", ".gz" made by the build), held in memory. */
function held(cache: Map<string, Held>, path: string, info: Stats): Held | undefined {
  if (info.size > HOLD_UP_TO) return undefined;
  const stamp = `${info.size}-${info.mtimeMs}`;
  const known = cache.get(path);
  if (known?.stamp === stamp) return known;
  const sibling = (ext: string): Buffer | undefined => {
    const s = statSync(path + ext, { throwIfNoEntry: false });
    // A sibling older than its file is left over from an earlier build.
    return s?.isFile() && s.mtimeMs >= info.mtimeMs ? readFileSync(path + ext) : undefined;
  };
  const entry: Held = { stamp, identity: readFileSync(path) };
  const br = sibling('.br');
  const gzip = sibling('.gz');
  if (br) entry.br = br;
  if (gzip) entry.gzip = gzip;
  cache.set(path, entry);
  return entry;
}

/** Serves the files under `root` at `prefix`; paths that name no file fall through to the 404 handler. */
export function registerStatic(
  app: FastifyInstance,
  root: string,
  prefix: string,
  missing?: (reply: FastifyReply) => FastifyReply,
): void {
  const cache = new Map<string, Held>();
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0]!.slice(prefix.length - 1);
    const found = fileFor(root, urlPath);
    if (!found) {
      if (missing && (urlPath === '/' || urlPath === '/index.html')) return missing(reply);
      return reply.callNotFound();
    }
    const { path, info } = found;
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const hashed = path.startsWith(resolve(root, 'assets') + sep) && HASHED.test(path);
    const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const file = held(cache, path, info);
    reply
      .header('Cache-Control', cacheControl)
      .header('ETag', etag)
      .header('Last-Modified', info.mtime.toUTCString());
    if (file?.br || file?.gzip) reply.header('Vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type(type);
    if (!file) return reply.header('Content-Length', info.size).send(createReadStream(path));
    const encoding = pickEncoding(request, file);
    const body = encoding ? file[encoding]! : file.identity;
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.header('Content-Length', body.length).send(body);
  };
  app.get(prefix, handler);
  app.get(`${prefix}*`, handler);
}
