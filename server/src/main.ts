import { buildApp } from './app.js';
import { DatabaseOpenError } from './db.js';
import { readSettings, SettingError } from './settings.js';
import { TlsFileError } from './tls.js';

// Start-up faults an operator can mend are told in one line, without a stack trace.
function fail(err: unknown): never {
  if (err instanceof SettingError || err instanceof DatabaseOpenError || err instanceof TlsFileError) {
    console.error(err.message);
  } else console.error(err);
  process.exit(1);
}

let settings: ReturnType<typeof readSettings>;
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  settings = readSettings();
  app = await buildApp(settings.app);
} catch (err) {
  fail(err);
}
const { port, host } = settings;

/** Open connections are cut after this long, so that a stop never waits on a slow client or back office. */
const CLOSE_WITHIN_MS = 3000;

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  setTimeout(() => app.server.closeAllConnections(), CLOSE_WITHIN_MS).unref();
  try {
    // Closes the database too, after the last request.
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
// Started by `npm start` with a channel: the service ends when that script has gone.
if (process.send) process.on('disconnect', shutdown);

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`Veltrana could not listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const scheme = settings.app.tls ? 'https' : 'http';
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Veltrana listening on ${scheme}://${shownHost}:${actualPort}/`);
const loopback = host === 'localhost' || host === '::1' || host.startsWith('127.');
if (!settings.app.tls && !loopback) {
  console.log(
    'Other devices get no storage over plain http: see "On a phone" in README.md (TLS_CERT, TLS_KEY).',
  );
}
if (settings.app.upstream?.origin) console.log(`Operations forwarded to ${settings.app.upstream.origin}`);
if (settings.app.upstream?.pictureOrigin) {
  console.log(`Pictures forwarded to ${settings.app.upstream.pictureOrigin}`);
}
