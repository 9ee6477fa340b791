// The first configuration with its search index step skipped, for the benches that set it against the
// same build with the step: every statement that names a search index table becomes one that does
// nothing, on its way to the SQL worker, so nothing else of the app changes.
import { SEARCH_INDEXES } from '../src/store/search-index';

/**
 * Run in the page before "Aceptar" (at its start, or any time before: the worker is posted to through
 * its prototype at each call). `window.__indexSkipped` counts the statements taken out, so a round
 * that skipped nothing (the messages changed shape) fails instead of timing the index.
 */
export const SKIP_INDEX = `(() => {
  window.__indexSkipped = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const request = message && message.request;
    if (request && Array.isArray(request.sqls)) {
      request.sqls = request.sqls.map((sql) => {
        if (!${JSON.stringify(Object.values(SEARCH_INDEXES).join('|'))}.split('|').some((name) => sql.includes(name))) return sql;
        window.__indexSkipped += 1;
        return 'SELECT 1 WHERE 0';
      });
    }
    return post.call(this, message, ...rest);
  };
})()`;

/** How many statements the skip took out of the page's messages. */
export const INDEX_SKIPPED = 'window.__indexSkipped';

export const NOTHING_SKIPPED = 'no index statement reached the SQL worker: the skip no longer finds them';
