import type { Http, HttpFailure } from '..';

function failure(kind: HttpFailure['kind'], message: string, status?: number): HttpFailure {
  return status === undefined ? { kind, message } : { kind, status, message };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** GET over fetch; the answer must be a 2xx status with a JSON body. */
export function createHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Http {
  return {
    async getJson(url: string): Promise<unknown> {
      let response: Response;
      let body: string;
      try {
        // Cookies are not ours to send: the service names the user by the query alone.
        response = await fetchImpl(url, { method: 'GET', credentials: 'omit', mode: 'cors' });
      } catch (error) {
        throw failure('network', describe(error));
      }
      if (!response.ok) {
        // Free the connection; the body is of no use.
        response.body?.cancel().catch(() => undefined);
        throw failure('status', `HTTP ${response.status}`, response.status);
      }
      try {
        body = await response.text();
      } catch (error) {
        throw failure('network', describe(error), response.status);
      }
      if (body.trim() === '') throw failure('body', 'empty answer', response.status);
      try {
        return JSON.parse(body) as unknown;
      } catch (error) {
        throw failure('body', `not JSON: ${describe(error)}`, response.status);
      }
    },
  };
}
