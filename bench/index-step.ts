// The search index step of a first start, watched from the page: when the SQL worker answered it, and,
// for the benches that set a build against the same build without the step, the step skipped. Every
// statement that names a search index table is seen on its way to the worker; skipped, it becomes one
// that does nothing, so nothing else of the app changes.
import { SEARCH_INDEXES } from '../src/store/search-index';

/**
 * Run in the page before "Aceptar" (at its start, or any time before: the worker is posted to through
 * its prototype at each call). `window.__indexAnswered` is the page's clock when the worker last
 * answered a message with index statements (the last of them carries its transaction's commit); `window.__indexSkipped` counts the statements taken out,
 * so a round that skipped nothing (the messages changed shape) fails instead of timing the index.
 */
export const watchIndexStep = (skip: boolean) => `(() => {
  window.__indexSkipped = 0;
  window.__indexAnswered = undefined;
  const names = ${JSON.stringify(Object.values(SEARCH_INDEXES))};
  const namesAnIndex = (sql) => typeof sql === 'string' && names.some((name) => sql.includes(name));
  const asked = new Set();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const request = message && message.request;
    if (request && Array.isArray(request.sqls) && request.sqls.some(namesAnIndex)) {
      asked.add(message.id);
      if (!this.__indexWatched) {
        this.__indexWatched = true;
        this.addEventListener('message', (e) => {
          if (e.data && e.data.kind === 'reply' && asked.delete(e.data.id)) window.__indexAnswered = performance.now();
        });
      }
      if (${skip}) {
        request.sqls = request.sqls.map((sql) => {
          if (!namesAnIndex(sql)) return sql;
          window.__indexSkipped += 1;
          return 'SELECT 1 WHERE 0';
        });
      }
    }
    return post.call(this, message, ...rest);
  };
})()`;

/** The page's clock when the worker answered the index step, once it has. */
export const INDEX_ANSWERED = 'window.__indexAnswered';

/** How many statements the skip took out of the page's messages. */
export const INDEX_SKIPPED = 'window.__indexSkipped';

export const NOTHING_SKIPPED = 'no index statement reached the SQL worker: the skip no longer finds them';
