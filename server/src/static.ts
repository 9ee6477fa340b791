import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

async function fileFor(root: string, urlPath: string): Promise<string | undefined> {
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
  try {
    let info = await stat(path);
    if (info.isDirectory()) {
      path = resolve(path, 'index.html');
      info = await stat(path);
    }
    return info.isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the files under `root` at `prefix`; paths that name no file fall through to the 404 handler. */
export function registerStatic(
  app: FastifyInstance,
  root: string,
  prefix: string,
  missing?: (reply: FastifyReply) => FastifyReply,
): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0]!.slice(prefix.length - 1);
    const path = await fileFor(root, urlPath);
    if (!path) {
      if (missing && (urlPath === '/' || urlPath === '/index.html')) return missing(reply);
      return reply.callNotFound();
    }
    const info = await stat(path);
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const hashed = path.startsWith(resolve(root, 'assets') + sep) && HASHED.test(path);
    const cache = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply
      .header('Cache-Control', cache)
      .header('ETag', etag)
      .header('Last-Modified', info.mtime.toUTCString());
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type(type).header('Content-Length', info.size);
    return reply.send(createReadStream(path));
  };
  app.get(prefix, handler);
  app.get(`${prefix}*`, handler);
}
