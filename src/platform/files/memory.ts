// In-memory picture storage for unit tests: files are texts under a root address, remote pictures
// are a map of address to content. Calls can be held and released one by one, so tests decide the
// order in which answers arrive.
import type { FileError, Files } from '..';
import { fileError, relativeToRoot, StorageErrorCode, TransferErrorCode } from './errors';

export type FilesOperation = 'requestStorage' | 'ensureFolder' | 'exists' | 'download';

export interface HeldCall {
  op: FilesOperation;
  /** the folder, the path or the remote address the call is about ('' for requestStorage) */
  subject: string;
  /** Lets the call go on to its normal outcome. */
  release(): void;
}

export interface MemoryFiles extends Files {
  readonly root: string;
  /** path -> content */
  readonly files: Map<string, string>;
  readonly folders: Set<string>;
  /** remote address -> content; an address not in the map answers 404 */
  readonly remote: Map<string, string>;
  /** Every call, in the order made: "op subject". */
  readonly calls: string[];
  /** When set, that operation rejects with this error (a function decides per call). */
  refuse: Partial<Record<FilesOperation, FileError | ((subject: string) => FileError | undefined)>>;
  /** Remote addresses whose download fails with a connection error. */
  readonly offline: Set<string>;
  /** Calls of these operations wait in `held` until released. */
  readonly hold: Set<FilesOperation>;
  readonly held: HeldCall[];
  /** Releases the held call about subject (first match); throws when there is none. */
  release(op: FilesOperation, subject: string): void;
  persisted: boolean;
}

export function createMemoryFiles(root = 'http://app.test/device-storage/'): MemoryFiles {
  const double: MemoryFiles = {
    root,
    files: new Map(),
    folders: new Set(),
    remote: new Map(),
    calls: [],
    refuse: {},
    offline: new Set(),
    hold: new Set(),
    held: [],
    persisted: false,
    release(op, subject) {
      const i = double.held.findIndex((h) => h.op === op && h.subject === subject);
      if (i < 0) throw new Error(`no held ${op} ${subject}`);
      const [call] = double.held.splice(i, 1);
      call?.release();
    },
    requestStorage: () => run('requestStorage', '', () => root),
    ensureFolder: (name) =>
      run('ensureFolder', name, () => {
        double.folders.add(name);
      }),
    exists: (path) => run('exists', path, () => double.files.has(path)),
    download: (url, path) =>
      run('download', url, () => {
        const file = relativeToRoot(root, path);
        if (!/^https?:\/\//.test(url) || file === null) {
          throw fileError(TransferErrorCode.INVALID_URL_ERR, `bad source or target: ${url} ${path}`);
        }
        if (double.offline.has(url)) throw fileError(TransferErrorCode.CONNECTION_ERR, `${url}: offline`);
        const content = double.remote.get(url);
        if (content === undefined) throw fileError(TransferErrorCode.FILE_NOT_FOUND_ERR, `${url}: HTTP 404`);
        const slash = file.lastIndexOf('/');
        if (slash > 0) double.folders.add(file.slice(0, slash));
        double.files.set(path, content);
      }),
    async persist() {
      double.persisted = true;
      return true;
    },
  };

  function run<T>(op: FilesOperation, subject: string, outcome: () => T): Promise<T> {
    double.calls.push(subject ? `${op} ${subject}` : op);
    const settle = (): Promise<T> => {
      const rule = double.refuse[op];
      const refusal = typeof rule === 'function' ? rule(subject) : rule;
      if (refusal) return Promise.reject(refusal);
      try {
        return Promise.resolve(outcome());
      } catch (err) {
        return Promise.reject(err);
      }
    };
    if (!double.hold.has(op)) return Promise.resolve().then(settle);
    return new Promise<T>((resolve, reject) => {
      double.held.push({ op, subject, release: () => settle().then(resolve, reject) });
    });
  }

  return double;
}

/** A refusal as the web storage gives it when Cache Storage is missing. */
export const STORAGE_REFUSED: FileError = fileError(StorageErrorCode.SECURITY_ERR, 'storage refused');
