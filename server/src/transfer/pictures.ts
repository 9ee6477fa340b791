// The pictures of an import: a folder with promociones/, sucursales/ and prodserv/, each picture named by
// its record's id. The service serves JPEG: a JPEG is taken as it is, a PNG is converted, anything else refused.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { REMOTE_FOLDERS, type RemoteFolder } from '../../../src/wire/index.js';
import type { Picture } from '../store/types.js';
import { Faults } from './faults.js';

/** A picture file above this size is refused: the app shows it on a phone. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
/** A PNG with more pixels than this is refused before it is decoded. */
const MAX_PIXELS = 4096 * 4096;
const JPEG_QUALITY = 88;

const NAME = /^([0-9]{1,12})\.(jpe?g|png)$/i;
const WHAT: Record<RemoteFolder, string> = {
  promociones: 'promotion',
  sucursales: 'branch',
  prodserv: 'product',
};

const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const isPng = (b: Buffer) => b.length > 24 && b.subarray(0, 8).equals(PNG_SIGNATURE);

/** The PNG as a JPEG on white (JPEG keeps no transparency), or what keeps it from being one. */
function pngToJpeg(data: Buffer): Buffer | string {
  // The header chunk comes first: width and height before anything is decoded.
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  if (width * height > MAX_PIXELS) return `a PNG of ${width}×${height} pixels is larger than 4096×4096`;
  let png: PNG;
  try {
    png = PNG.sync.read(data);
  } catch (err) {
    return `a damaged PNG (${(err as Error).message})`;
  }
  const rgba = png.data;
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3]! / 255;
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(rgba[i + c]! * alpha + 255 * (1 - alpha));
    rgba[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data: rgba, width: png.width, height: png.height }, JPEG_QUALITY).data);
}

/**
 * The pictures in `dir` for the records of the catalogue (`ids`: the ids of each folder's records),
 * or every fault found among them.
 */
export function readPictures(
  dir: string,
  ids: Record<RemoteFolder, ReadonlySet<number>>,
): { pictures: Picture[] } | { faults: string[] } {
  const faults = new Faults();
  const pictures: Picture[] = [];
  const shown = basename(dir);
  let entries: string[];
  try {
    entries = readdirSync(dir).filter((name) => !name.startsWith('.'));
  } catch (err) {
    faults.add(dir, `cannot be read (${(err as NodeJS.ErrnoException).code ?? err})`);
    return { faults: faults.list };
  }
  for (const entry of entries) {
    if (!(REMOTE_FOLDERS as string[]).includes(entry) || !statSync(join(dir, entry)).isDirectory()) {
      faults.add(`${shown}/${entry}`, `not a picture folder (they are ${REMOTE_FOLDERS.join(', ')})`);
    }
  }
  for (const folder of REMOTE_FOLDERS.filter((f) => entries.includes(f))) {
    const seen = new Map<number, string>();
    for (const name of readdirSync(join(dir, folder)).filter((n) => !n.startsWith('.'))) {
      const where = `${shown}/${folder}/${name}`;
      const match = NAME.exec(name);
      if (!match) {
        faults.add(
          where,
          `not named by a ${WHAT[folder]} id (such as 1305.jpg, or 1305.png to be converted)`,
        );
        continue;
      }
      const id = Number(match[1]);
      if (seen.has(id)) {
        faults.add(where, `${seen.get(id)} is the picture of ${WHAT[folder]} ${id} as well`);
        continue;
      }
      seen.set(id, name);
      if (!ids[folder].has(id)) faults.add(where, `no ${WHAT[folder]} ${id} in the catalogue`);
      const path = join(dir, folder, name);
      const size = statSync(path).size;
      if (size > MAX_PICTURE_BYTES) {
        faults.add(where, `${size} bytes is more than the ${MAX_PICTURE_BYTES} a picture may have`);
        continue;
      }
      const data = readFileSync(path);
      if (isJpeg(data)) pictures.push({ folder, id, data });
      else if (isPng(data)) {
        const converted = pngToJpeg(data);
        if (typeof converted === 'string') faults.add(where, converted);
        else pictures.push({ folder, id, data: converted });
      } else faults.add(where, 'neither a JPEG nor a PNG picture (the service serves JPEG pictures)');
    }
  }
  return faults.any ? { faults: faults.list } : { pictures };
}
