import proxy, { type FastifyHttpProxyOptions } from '@fastify/http-proxy';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { OPERATIONS_PATH, PICTURES_PATH } from '../../src/wire/index.js';
import { isAccountUrl, sendJson } from './operations.js';

export interface UpstreamOptions {
  origin?: string;
  pictureOrigin?: string;
  timeoutMs: number;
  accountLimit: onRequestHookHandler;
}

function onError(reply: FastifyReply, { error }: { error: Error }): void {
  // The back office's own failure reasons stay in the log; the app gets a gateway answer it can judge.
  const timedOut = (error as { statusCode?: number }).statusCode === 504;
  sendJson(reply.code(timedOut ? 504 : 502), {
    error: timedOut ? 'upstream timed out' : 'upstream unavailable',
  });
}

/**
 * The customer's address, as this service judged it (believing X-Forwarded-For only from TRUST_PROXY),
 * is the one address the back office gets: without it every customer would be the proxy's one address
 * there. Whatever the client itself claimed is dropped, so it cannot choose its address at the back office.
 */
function forwardedFor(request: FastifyRequest, headers: Record<string, unknown>): Record<string, unknown> {
  const { forwarded: _forwarded, 'x-real-ip': _realIp, ...kept } = headers;
  return { ...kept, 'x-forwarded-for': request.ip };
}

/** Forwards the operations and the pictures, as they are, to a business's existing back office. */
export async function registerUpstream(app: FastifyInstance, opts: UpstreamOptions): Promise<void> {
  const common = (upstream: string) => ({
    upstream,
    httpMethods: ['GET', 'HEAD'] as ('GET' | 'HEAD')[],
    // Its own request log would print the query of the account operations.
    disableRequestLogging: true,
    retryMethods: [],
    undici: {
      headersTimeout: opts.timeoutMs,
      bodyTimeout: opts.timeoutMs,
      connect: { timeout: opts.timeoutMs },
      // The library's default takes any certificate; a back office over https is checked.
      tls: { rejectUnauthorized: true },
    },
  });
  if (opts.origin) {
    const prefix = OPERATIONS_PATH.replace(/\/$/, '');
    await app.register(proxy, {
      ...common(opts.origin),
      prefix,
      rewritePrefix: prefix,
      preHandler: async (request: { url: string }, reply: FastifyReply) => {
        if (!isAccountUrl(request.url)) return;
        reply.header('Cache-Control', 'no-store');
        await (opts.accountLimit as unknown as (...a: unknown[]) => Promise<void>).call(app, request, reply);
      },
      replyOptions: {
        onError,
        rewriteRequestHeaders: forwardedFor,
        rewriteHeaders: (headers: Record<string, unknown>, request?: { url: string }) => {
          // No CORS from the back office reaches the browser: the service decides that itself.
          const kept: Record<string, unknown> = {};
          for (const [name, value] of Object.entries(headers)) {
            if (!name.toLowerCase().startsWith('access-control-')) kept[name] = value;
          }
          if (request && isAccountUrl(request.url)) kept['cache-control'] = 'no-store';
          return kept as typeof headers;
        },
      },
    } as unknown as FastifyHttpProxyOptions);
  }
  if (opts.pictureOrigin) {
    const prefix = PICTURES_PATH.replace(/\/$/, '');
    await app.register(proxy, {
      ...common(opts.pictureOrigin),
      prefix,
      rewritePrefix: prefix,
      replyOptions: { onError, rewriteRequestHeaders: forwardedFor },
    } as unknown as FastifyHttpProxyOptions);
  }
}
