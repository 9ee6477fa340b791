import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import { serverRoot } from './paths.js';

export const PICTURES_PREFIX = '/proyectos/BackOffice/imagenes/';
export const picturesRoot = resolve(serverRoot, 'pictures');
/** Pictures that stand in, by id modulo this count, for ids that have no picture of their own. */
export const GENERIC_PICTURES = 16;

const FOLDERS = {
  promociones: 'SELECT 1 FROM promocion WHERE idPromocion = ?',
  sucursales: 'SELECT 1 FROM sucursal WHERE idSucursal = ?',
  prodserv: 'SELECT 1 FROM prodserv WHERE idProdServ = ?',
} as const;
type Folder = keyof typeof FOLDERS;

const FILE = /^([0-9]{1,12})\.jpg$/;

export function registerPictures(app: FastifyInstance, db: Db, root: string = picturesRoot): void {
  const exists = new Map(
    Object.entries(FOLDERS).map(([folder, sql]) => [folder as Folder, db.prepare(sql).pluck()]),
  );
  // Bounded by the number of files on disk.
  const files = new Map<string, Promise<Buffer | null>>();
  const load = (path: string): Promise<Buffer | null> => {
    let file = files.get(path);
    if (!file) {
      file = readFile(path).catch(() => null);
      files.set(path, file);
    }
    return file;
  };

  app.get<{ Params: { folder: string; file: string } }>(
    `${PICTURES_PREFIX}:folder/:file`,
    async (request, reply) => {
      const { folder, file } = request.params;
      const match = FILE.exec(file);
      const lookup = Object.hasOwn(FOLDERS, folder) ? exists.get(folder as Folder) : undefined;
      const id = match ? Number(match[1]) : Number.NaN;
      if (!lookup || !Number.isSafeInteger(id) || lookup.get(id) === undefined) {
        return reply.callNotFound();
      }
      const picture =
        (await load(resolve(root, folder, `${id}.jpg`))) ??
        (await load(resolve(root, 'generic', `${id % GENERIC_PICTURES}.jpg`)));
      if (!picture) return reply.callNotFound();
      return (
        reply
          .type('image/jpeg')
          .header('Cache-Control', 'public, max-age=86400')
          // Public pictures: an app built elsewhere may show them.
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .send(picture)
      );
    },
  );
}
