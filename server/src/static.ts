import { createReadStream, openSync, type ReadStream, readFileSync, type Stats, statSync } from 'node:fs';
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

// Errors that say a path names no readable file: the client asked for something that is not there.
const NO_SUCH_FILE = new Set([
  'ENOENT',
  'ENOTDIR',
  'ENAMETOOLONG',
  'EACCES',
  'EPERM',
  'ELOOP',
  'EISDIR',
  'EINVAL',
]);

/** Runs a file-system call; a path that names no readable file gives undefined, any other fault is thrown. */
function unlessMissing<T>(call: () => T): T | undefined {
  try {
    return call();
  } catch (err) {
    if (NO_SUCH_FILE.has((err as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw err;
  }
}

// Synchronous on purpose: a stat is quick, and libuv's threads are kept for password hashes.
const statOf = (path: string) => unlessMissing(() => statSync(path));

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
  let info = statOf(path);
  if (info?.isDirectory()) {
    path = resolve(path, 'index.html');
    info = statOf(path);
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

/** The file and its precompressed siblings (".br", ".gz" made by the build), held in memory; undefined when unreadable. */
function held(cache: Map<string, Held>, path: string, info: Stats): Held | undefined {
  const stamp = `${info.size}-${info.mtimeMs}`;
  const known = cache.get(path);
  if (known?.stamp === stamp) return known;
  const identity = unlessMissing(() => readFileSync(path));
  if (!identity) return undefined;
  const sibling = (ext: string): Buffer | undefined => {
    const s = statOf(path + ext);
    // A sibling older than its file is left over from an earlier build.
    return s?.isFile() && s.mtimeMs >= info.mtimeMs
      ? unlessMissing(() => readFileSync(path + ext))
      : undefined;
  };
  const entry: Held = { stamp, identity };
  const br = sibling('.br');
  const gzip = sibling('.gz');
  if (br) entry.br = br;
  if (gzip) entry.gzip = gzip;
  cache.set(path, entry);
  return entry;
}

/** A large file opened for streaming, so that a file that cannot be read is told before any header is sent. */
function streamed(path: string): { stream: ReadStream } | undefined {
  const fd = unlessMissing(() => openSync(path, 'r'));
  return fd === undefined ? undefined : { stream: createReadStream(path, { fd }) };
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
    const file = info.size > HOLD_UP_TO ? streamed(path) : held(cache, path, info);
    if (!file) return reply.callNotFound();
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const hashed = path.startsWith(resolve(root, 'assets') + sep) && HASHED.test(path);
    const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply
      .header('Cache-Control', cacheControl)
      .header('ETag', etag)
      .header('Last-Modified', info.mtime.toUTCString());
    if ('stream' in file) {
      if (request.headers['if-none-match'] === etag) {
        file.stream.destroy();
        return reply.code(304).send();
      }
      return reply.type(type).header('Content-Length', info.size).send(file.stream);
    }
    if (file.br || file.gzip) reply.header('Vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type(type);
    const encoding = pickEncoding(request, file);
    const body = encoding ? file[encoding]! : file.identity;
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.header('Content-Length', body.length).send(body);
  };
  app.get(prefix, handler);
  app.get(`${prefix}*`, handler);
}
