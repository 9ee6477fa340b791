import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PICTURES_PATH, REMOTE_FOLDERS, type RemoteFolder } from '../../src/wire/index.js';
import { serverRoot } from './paths.js';
import type { Store } from './store/types.js';

export const picturesRoot = resolve(serverRoot, 'pictures');
/** Pictures that stand in, by id modulo this count, for ids that have no picture of their own. */
export const GENERIC_PICTURES = 16;
/** Pictures kept in memory, most recently used last, until the catalogue changes. */
const KEPT_BYTES = 64 * 1024 * 1024;
const KEPT_ENTRIES = 50_000;

const FILE = /^([0-9]{1,12})\.jpg$/;

/**
 * Pictures of the catalogue's records: the one stored in the database with an import (shared by every
 * instance), else the seed's file of that id in `root`, else a generic one.
 */
export function registerPictures(app: FastifyInstance, store: Store, root: string = picturesRoot): void {
  // Files on disk never change while the service runs: bounded by their number.
  const files = new Map<string, Promise<Buffer | null>>();
  const load = (path: string): Promise<Buffer | null> => {
    let file = files.get(path);
    if (!file) {
      file = readFile(path).catch(() => null);
      files.set(path, file);
    }
    return file;
  };
  let version = store.catalogueVersion();
  let keptBytes = 0;
  const kept = new Map<string, Promise<Buffer | null>>();
  const find = async (folder: RemoteFolder, id: number): Promise<Buffer | null> => {
    if (!(await store.hasRecord(folder, id))) return null;
    return (
      (await store.picture(folder, id)) ??
      (await load(resolve(root, folder, `${id}.jpg`))) ??
      (await load(resolve(root, 'generic', `${id % GENERIC_PICTURES}.jpg`)))
    );
  };
  const picture = (folder: RemoteFolder, id: number): Promise<Buffer | null> => {
    const now = store.catalogueVersion();
    if (now !== version) {
      version = now;
      kept.clear();
      keptBytes = 0;
    }
    const key = `${folder}/${id}`;
    const hit = kept.get(key);
    if (hit) {
      kept.delete(key);
      kept.set(key, hit);
      return hit;
    }
    const found = find(folder, id);
    kept.set(key, found);
    const at = version;
    found.then(
      (data) => {
        if (at !== version || kept.get(key) !== found) return;
        keptBytes += data?.length ?? 0;
        for (const [oldKey, old] of kept) {
          if (keptBytes <= KEPT_BYTES && kept.size <= KEPT_ENTRIES) break;
          kept.delete(oldKey);
          old.then((d) => {
            keptBytes -= d?.length ?? 0;
          });
        }
      },
      () => {
        if (kept.get(key) === found) kept.delete(key);
      },
    );
    return found;
  };

  app.get<{ Params: { folder: string; file: string } }>(
    `${PICTURES_PATH}:folder/:file`,
    async (request, reply) => {
      const { folder, file } = request.params;
      const match = FILE.exec(file);
      const id = match ? Number(match[1]) : Number.NaN;
      if (!(REMOTE_FOLDERS as readonly string[]).includes(folder) || !Number.isSafeInteger(id)) {
        return reply.callNotFound();
      }
      const data = await picture(folder as RemoteFolder, id);
      if (!data) return reply.callNotFound();
      return (
        reply
          .type('image/jpeg')
          .header('Cache-Control', 'public, max-age=86400')
          // Public pictures: an app built elsewhere may show them.
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .send(data)
      );
    },
  );
}
