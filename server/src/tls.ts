import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';

/** A certificate or key that cannot be used: the message names the file and the cause, for one line on start. */
export class TlsFileError extends Error {}

function read(setting: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (err) {
    throw new TlsFileError(`${setting}: cannot read ${path}: ${(err as NodeJS.ErrnoException).code ?? err}`);
  }
}

/** OpenSSL's reason without its library prefix, e.g. "bad decrypt" for "error:1C800064:...:bad decrypt". */
function reason(err: unknown): string {
  const message = (err as Error)?.message ?? String(err);
  return message.replace(/^error:[0-9A-F]+:[^:]*:[^:]*:/i, '');
}

/**
 * The PEM certificate and key of TLS_CERT and TLS_KEY, checked as the HTTPS server will use them, so
 * that a wrong file is told in one line at start rather than as a stack trace.
 */
export function readTls(certPath: string, keyPath: string): { cert: Buffer; key: Buffer } {
  const cert = read('TLS_CERT', certPath);
  const key = read('TLS_KEY', keyPath);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch (err) {
    throw new TlsFileError(`TLS_CERT: ${certPath} is not a PEM certificate (${reason(err)})`);
  }
  let privateKey: ReturnType<typeof createPrivateKey>;
  try {
    privateKey = createPrivateKey(key);
  } catch (err) {
    // OpenSSL tells a key locked by a passphrase only as "interrupted or cancelled".
    const locked = /-----BEGIN ENCRYPTED PRIVATE KEY-----|Proc-Type: 4,ENCRYPTED/.test(
      key.toString('latin1'),
    );
    const cause = locked ? 'it is encrypted; give the key without a passphrase' : reason(err);
    throw new TlsFileError(`TLS_KEY: ${keyPath} is not a PEM private key (${cause})`);
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new TlsFileError(`TLS_KEY: ${keyPath} is not the key of the certificate in ${certPath}`);
  }
  try {
    createSecureContext({ cert, key });
  } catch (err) {
    throw new TlsFileError(`TLS_CERT, TLS_KEY: ${certPath} and ${keyPath} cannot be used (${reason(err)})`);
  }
  return { cert, key };
}
