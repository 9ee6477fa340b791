// Writes the committed pictures: one per demo branch, product and promotion, and a few generic ones that
// stand in for ids of generated catalogues. Run: npx tsx server/seed/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { GENERIC_PICTURES, picturesRoot } from '../src/pictures.js';
import { demoCatalogue } from './demo.js';
import { type PictureKind, renderPicture } from './picture-art.js';

const catalogue = demoCatalogue();
const sets: [PictureKind, number[]][] = [
  ['sucursales', catalogue.sucursales.map((s) => s.idSucursal)],
  ['prodserv', catalogue.productos.map((p) => p.idProdServ)],
  ['promociones', catalogue.promociones.map((p) => p.idPromocion)],
  ['generic', Array.from({ length: GENERIC_PICTURES }, (_, i) => i)],
];
let bytes = 0;
let files = 0;
for (const [kind, ids] of sets) {
  const dir = resolve(picturesRoot, kind);
  mkdirSync(dir, { recursive: true });
  for (const id of ids) {
    const jpg = renderPicture(kind, id);
    writeFileSync(resolve(dir, `${id}.jpg`), jpg);
    bytes += jpg.length;
    files++;
  }
}
console.log(`${files} pictures, ${Math.round(bytes / 1024)} KiB in ${picturesRoot}`);
