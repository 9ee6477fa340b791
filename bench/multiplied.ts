// The product answer given several times over (new ids, same branches), for the benches' five-times
// catalogue: to a Playwright page through a route, or to a DevTools-pipe page through the Fetch domain.
import type { Json, PipePage } from './pipe';

/** The product answer `times` over, as the search harness makes it. */
export function multiplied(list: Json[], times: number): Json[] {
  const out: Json[] = [];
  for (let k = 0; k < times; k++) {
    for (const p of list) {
      const offer = p.oferta as Json | null;
      out.push({
        ...p,
        idProdServ: Number(p.idProdServ) + k * 1_000_000,
        oferta: offer ? { ...offer, idOferta: Number(offer.idOferta) + k * 1_000_000 } : offer,
      });
    }
  }
  return out;
}

export const PRODUCTS_PATTERN = '*getAllProdServByLocation*';

/** Headers of the real answer that no longer describe the body given in its place. */
const STALE_HEADERS = new Set(['content-length', 'content-encoding', 'content-type', 'transfer-encoding']);

/**
 * From now on, the page's product requests are paused (the Fetch domain, for that one pattern only, so
 * nothing else is reported), fetched from the service here, and answered `times` over. `delivered()`
 * answers the records given to the page so far (a round checks it), and throws what went wrong in an
 * interception (the request is failed then, so the page shows its own error instead of waiting).
 */
export async function multiplyProducts(
  page: PipePage,
  times: number,
): Promise<{ delivered(): number; stop(): void }> {
  let delivered = 0;
  let failure: Error | undefined;
  const stop = page.on('Fetch.requestPaused', (event) => {
    const requestId = event.requestId as string;
    const request = event.request as { url: string; method: string; headers: Record<string, string> };
    void (async () => {
      try {
        const answer = await fetch(request.url, { method: request.method, headers: request.headers });
        if (!answer.ok) throw new Error(`the service answered ${answer.status} to ${request.url}`);
        const list = multiplied((await answer.json()) as Json[], times);
        const responseHeaders = [...answer.headers]
          .filter(([name]) => !STALE_HEADERS.has(name.toLowerCase()))
          .map(([name, value]) => ({ name, value }));
        responseHeaders.push({ name: 'Content-Type', value: 'application/json; charset=utf-8' });
        await page.cmd('Fetch.fulfillRequest', {
          requestId,
          responseCode: 200,
          responseHeaders,
          body: Buffer.from(JSON.stringify(list)).toString('base64'),
        });
        delivered += list.length;
      } catch (e) {
        failure = e instanceof Error ? e : new Error(String(e));
        await page.cmd('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => {});
      }
    })();
  });
  await page.cmd('Fetch.enable', { patterns: [{ urlPattern: PRODUCTS_PATTERN }] });
  return {
    delivered: () => {
      if (failure) throw failure;
      return delivered;
    },
    stop,
  };
}
