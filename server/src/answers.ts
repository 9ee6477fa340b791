import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this many bytes compressing costs more than it saves. */
const COMPRESS_FROM = 1024;

export interface EncodedAnswer {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export async function encodeJson(value: unknown): Promise<EncodedAnswer> {
  const identity = Buffer.from(JSON.stringify(value), 'utf8');
  if (identity.length < COMPRESS_FROM) return { identity };
  const [br, gzipped] = await Promise.all([
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 6,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gz(identity, { level: 6 }),
  ]);
  return { identity, br, gzip: gzipped };
}

const size = (a: EncodedAnswer): number => a.identity.length + (a.br?.length ?? 0) + (a.gzip?.length ?? 0);

/** The best encoding the request accepts among those at hand: brotli, then gzip, then none. */
export function pickEncoding(
  request: FastifyRequest,
  available: { br?: unknown; gzip?: unknown },
): 'br' | 'gzip' | undefined {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return undefined;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (available.br && ok('br')) return 'br';
  if (available.gzip && ok('gzip')) return 'gzip';
  return undefined;
}

export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (answer.br || answer.gzip) reply.header('Vary', 'Accept-Encoding');
  const encoding = pickEncoding(request, answer);
  const body = encoding ? answer[encoding]! : answer.identity;
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.header('Content-Length', body.length).send(body);
}

/**
 * Catalogue answers, serialized and compressed once, kept until the catalogue changes: the store's
 * catalogue version is read on every request (a write by another connection, another process or
 * another instance moves it), and a change drops every answer.
 */
export class AnswerCache {
  private version: unknown;
  private readonly entries = new Map<string, { answer: Promise<EncodedAnswer>; bytes: number }>();
  private bytes = 0;
  private empresas: Promise<Set<number>> | undefined;

  constructor(
    private readonly catalogueVersion: () => unknown,
    private readonly loadEmpresas: () => Promise<number[]>,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {
    this.version = catalogueVersion();
  }

  /** Drops everything when the catalogue changed; the version the caller then works on. */
  private current(): unknown {
    const version = this.catalogueVersion();
    if (version !== this.version) {
      this.version = version;
      this.entries.clear();
      this.bytes = 0;
      this.empresas = undefined;
    }
    return version;
  }

  /** Whether the business exists, from a list read once per catalogue version. */
  async hasEmpresa(id: number): Promise<boolean> {
    this.current();
    if (!this.empresas) {
      const loading = this.loadEmpresas().then((ids) => new Set(ids));
      this.empresas = loading;
      loading.catch(() => {
        if (this.empresas === loading) this.empresas = undefined;
      });
    }
    return (await this.empresas).has(id);
  }

  get(key: string, produce: () => unknown): Promise<EncodedAnswer> {
    const version = this.current();
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last, so eviction takes the oldest first.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.answer;
    }
    const entry = { answer: Promise.resolve().then(produce).then(encodeJson), bytes: 0 };
    this.entries.set(key, entry);
    const kept = this.entries;
    entry.answer.then(
      (answer) => {
        if (kept.get(key) !== entry || this.version !== version) return;
        entry.bytes = size(answer);
        this.bytes += entry.bytes;
        for (const [oldKey, old] of this.entries) {
          if (this.bytes <= this.maxBytes) break;
          this.entries.delete(oldKey);
          this.bytes -= old.bytes;
        }
      },
      () => {
        if (kept.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry.answer;
  }
}
