import type { FileError } from '..';

/** download() errors: the codes of the device file-transfer plugin. */
export const TransferErrorCode = {
  /** the server answered 404 */
  FILE_NOT_FOUND_ERR: 1,
  /** the source is not an http(s) address, or the target is not a file path under the root */
  INVALID_URL_ERR: 2,
  /** the network failed, another non-2xx answer, or the body could not be read */
  CONNECTION_ERR: 3,
  /** the picture arrived but could not be written into the storage */
  ABORT_ERR: 4,
  /** the server answered 304 */
  NOT_MODIFIED_ERR: 5,
} as const;

/** requestStorage(), ensureFolder(), exists() errors: the codes of the device file plugin. */
export const StorageErrorCode = {
  /** no persistent storage here (e.g. Cache Storage is missing in an insecure context) */
  SECURITY_ERR: 2,
  /** the storage is there but could not be read */
  NOT_READABLE_ERR: 4,
  /** the path is not an address */
  ENCODING_ERR: 5,
} as const;

export function fileError(code: number, message: string): FileError {
  return { code, message };
}

/** A download answer's status as a download error code (only called for non-2xx answers). */
export function statusErrorCode(status: number): number {
  if (status === 404) return TransferErrorCode.FILE_NOT_FOUND_ERR;
  if (status === 304) return TransferErrorCode.NOT_MODIFIED_ERR;
  return TransferErrorCode.CONNECTION_ERR;
}

/** The file below the root, or null when the path is not an address under the root. */
export function relativeToRoot(root: string, path: string): string | null {
  let href: string;
  try {
    href = new URL(path).href;
  } catch {
    return null;
  }
  if (!href.startsWith(root)) return null;
  const rest = href.slice(root.length);
  return rest === '' || rest.endsWith('/') ? null : rest;
}
