/*
 * Moves one business's catalogue out of a store with exportCatalogue and into another with
 * importCatalogue, and checks the outcome through the HTTP answers of a running service. Each test
 * gets its store location from freshStore; where testApp runs a service on it, a separate
 * connection from operatorStore shares that store, so an import has to reach a service that is
 * already answering. `answers` takes the raw bodies before and after, to show a complete
 * replacement or no change at all. Refused imports are compared with the complete list of faults.
 */
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { PICTURES_PATH } from '../../src/wire/index.js';
import { seedNamed } from '../seed/index.js';
import { openStore, type StoreLocation } from '../src/db.js';
import { serverRoot } from '../src/paths.js';
import { picturesRoot } from '../src/pictures.js';
import type { Store } from '../src/store/types.js';
import { exportCatalogue, type ImportResult, importCatalogue } from '../src/transfer/index.js';
import { freshStore, OPS, qs, tempDir, testApp } from './helpers.js';

const EXAMPLE = resolve(serverRoot, 'examples/catalogo');

/** The raw bytes of every catalogue answer of business 18, for every municipality with a branch. */
async function answers(app: FastifyInstance): Promise<Record<string, string>> {
  // The status is checked for each request, so two equal error bodies can never pass for equal
  // catalogues.
  const get = async (name: string, values: Record<string, string | number>) => {
    const res = await app.inject({ method: 'GET', url: `${OPS}/${name}?${qs(values)}` });
    expect(res.statusCode).toBe(200);
    return res.body;
  };
  // `cerca` searches a radius of 300 around one point and `lejos` a radius of 5 around another, so
  // a change in how branches are chosen by distance shows too.
  const all: Record<string, string> = {
    categorias: await get('getAllCategoria', { idEmpresa: 18 }),
    promociones: await get('getAllPromocion', { idEmpresa: 18 }),
    cerca: await get('getAllSucursal', {
      latitud: '20.1223265',
      longitud: '-98.7365238',
      radio: 300,
      idEmpresa: 18,
    }),
    lejos: await get('getAllSucursal', { latitud: '20.2', longitud: '-98.9', radio: 5, idEmpresa: 18 }),
  };
  // The municipalities come from the branches `cerca` found; the Set asks for each once, however
  // many branches it has. The id is part of the key, so the products of municipality 13048 are
  // under `productos 13048`.
  for (const idMunicipio of new Set(
    (JSON.parse(all.cerca!) as { idMunicipio: number }[]).map((s) => s.idMunicipio),
  )) {
    all[`productos ${idMunicipio}`] = await get('getAllProdServByLocation', { idMunicipio, idEmpresa: 18 });
  }
  return all;
}

async function picture(app: FastifyInstance, folder: string, id: number): Promise<Buffer> {
  const res = await app.inject({ method: 'GET', url: `${PICTURES_PATH}${folder}/${id}.jpg` });
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/** A second connection to the service's store, as the operator's command opens it. */
async function operatorStore(where: StoreLocation, seed: 'demo' | 'large' = 'demo'): Promise<Store> {
  return openStore(where, seedNamed(seed));
}

/**
 * Opens a connection of its own for the import and closes it whether the import succeeds, reports
 * faults or throws.
 */
async function imported(where: StoreLocation, path: string, options = {}): Promise<ImportResult> {
  const store = await operatorStore(where);
  try {
    return await importCatalogue(store, path, options);
  } finally {
    await store.close();
  }
}

/** A copy of the example folder with some files replaced (null: left out). */
function example(files: Record<string, string | null>): string {
  // Works on a copy in a temporary folder, so the shared example stays whole for the other tests
  // and the files not named in `files` remain valid.
  const dir = join(tempDir(), 'catalogo');
  cpSync(EXAMPLE, dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    if (text === null) rmSync(join(dir, name));
    else writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('catalogue export and import', () => {
  it('export then import into another service gives the same answers and pictures, byte for byte', async () => {
    const from = await freshStore();
    const source = await testApp(from);
    const before = await answers(source);
    const dir = tempDir();
    const exporter = await operatorStore(from);
    const exported = await exportCatalogue(exporter, 18, join(dir, 'cat.json'), {
      dir: join(dir, 'pictures'),
      seedPictures: picturesRoot,
    });
    await exporter.close();
    expect(exported).toMatchObject({
      ok: true,
      nombre: 'Veltrana',
      counts: { pictures: expect.any(Number) },
    });

    // The other service holds another catalogue of the business, and has answered from it.
    const to = await freshStore();
    // Seeded with the large catalogue so that the import has something different to replace; the
    // check below that the two answers differ keeps the later equality from being true from the
    // start.
    const target = await testApp({ ...to, seed: 'large' });
    const large = await answers(target);
    expect(large.categorias).not.toBe(before.categorias);
    const result = await imported(to, join(dir, 'cat.json'), { pictures: join(dir, 'pictures') });
    expect(result).toMatchObject({ ok: true, idEmpresa: 18 });
    // Another instance sees a change of the catalogue within a second (PostgreSQL), at once on SQLite.
    await expect
      .poll(async () => (await answers(target)).categorias, { timeout: 2000 })
      .toBe(before.categorias);
    // The poll waited for the categories only; once they have changed, every answer must match,
    // not just that one.
    expect(await answers(target)).toEqual(before);
    for (const [folder, id] of [
      ['prodserv', 1301],
      ['sucursales', 11],
      ['promociones', 1],
    ] as const) {
      expect((await picture(target, folder, id)).equals(await picture(source, folder, id))).toBe(true);
    }
    // The file reads back as it was written: an export of the import is the same file.
    const again = await operatorStore(to, 'large');
    await exportCatalogue(again, 18, join(dir, 'again.json'));
    await again.close();
    expect(readFileSync(join(dir, 'again.json'), 'utf8')).toBe(readFileSync(join(dir, 'cat.json'), 'utf8'));
  });

  it('a CSV folder replaces the catalogue of a running service at once; the other business keeps its own', async () => {
    const where = await freshStore();
    const app = await testApp(where);
    // Business 21 is read before the import and again at the end; equal bytes show that replacing
    // the catalogue of business 18 left it alone.
    const other = await app.inject({ method: 'GET', url: `${OPS}/getAllCategoria?idEmpresa=21` });
    expect(JSON.parse((await answers(app)).categorias!)).toHaveLength(8);

    expect(await imported(where, EXAMPLE)).toMatchObject({
      ok: true,
      counts: { categorias: 2, promociones: 1, sucursales: 2, productos: 3, ofertas: 1, pictures: 0 },
    });
    // The seeded catalogue had 8 categories and the folder has 2, so the count tells when the
    // running service has taken up the import.
    await expect
      .poll(async () => JSON.parse((await answers(app)).categorias!).length, { timeout: 2000 })
      .toBe(2);
    const now = await answers(app);
    expect(JSON.parse(now.categorias!)).toEqual([
      { idCategoria: 1, idEmpresa: 18, nombre: 'Bebidas' },
      { idCategoria: 2, idEmpresa: 18, nombre: 'Panadería' },
    ]);
    // Cells are texts: numerals stay as written, empty cells are null, quoting as RFC 4180 has it.
    expect(JSON.parse(now['productos 13048']!)).toEqual([
      {
        idProdServ: 1301,
        idCategoria: '1',
        idImpuesto: '1',
        idTipo: '1',
        idSucursal: 11,
        nombre: 'Café de olla',
        descripcion: 'Con canela y piloncillo.',
        precio: '28.50',
        oferta: {
          idOferta: 501,
          idProdServ: 1301,
          nombre: '2x1 en café de olla',
          descuento: '14.25',
          precio: '28.50',
          inicio: '2026-12-01 00:00:00',
          fin: '2026-12-31 23:59:59',
        },
      },
      expect.objectContaining({ idProdServ: 1302, descripcion: null, precio: '12' }),
      expect.objectContaining({
        idProdServ: 1303,
        descripcion: 'Vaso de 500 ml.\nSin azúcar añadida.',
        precio: '0',
      }),
    ]);
    // The second branch's description holds quotation marks and a comma, which only a proper
    // reading of the quoted CSV cell brings through unbroken.
    expect(
      (JSON.parse(now.cerca!) as { nombre: string; descripcion: string }[]).map((s) => s.descripcion),
    ).toEqual([
      'Frente al Reloj Monumental, en el centro histórico.',
      'Local "La Esquina", a una cuadra del parque.',
    ]);
    const still = await app.inject({ method: 'GET', url: `${OPS}/getAllCategoria?idEmpresa=21` });
    expect(still.body).toBe(other.body);
  });

  it.each<[string, Record<string, string | null>, string[]]>([
    [
      'values of the wrong form',
      {
        'productos.csv':
          'idProdServ,idCategoria,idImpuesto,idTipo,idSucursal,nombre,descripcion,precio\n' +
          '1301,1,1,1,11,Café,"Con ""espuma""\ny canela",28.50\n' +
          '1302,1,uno,1,11,Pan,,"12,50"\n' +
          '1303,,1,1,11,Agua,,3\n',
        'sucursales.csv':
          'idSucursal,idEmpresa,nombre,descripcion,latitud,longitud,video,idMunicipio,calle,exterior,interior,colonia,cp,email,telefono,imagen\n' +
          '11,18,Centro,,91,-98.7,,13048,,,,,,,,\n' +
          '12,18,Periodistas,,20.1,-180.5,,99999,,,,,,,,\n',
        'promociones.csv': 'idPromocion,nombre,inicio,fin,ra\n1,Navidad,2026-02-30,2026-12-01 25:00,\n',
      },
      [
        'productos.csv line 4, idImpuesto: "uno" is not a whole number',
        'productos.csv line 4, precio: "12,50" is not a number',
        'productos.csv line 5, idCategoria: missing',
        'promociones.csv line 2, fin: "2026-12-01 25:00" is not a date (YYYY-MM-DD or YYYY-MM-DD HH:MM:SS)',
        'promociones.csv line 2, inicio: "2026-02-30" is not a date (YYYY-MM-DD or YYYY-MM-DD HH:MM:SS)',
        'sucursales.csv line 2, latitud: "91" is not within -90 and 90',
        'sucursales.csv line 3, idMunicipio: 99999 is no municipality',
        'sucursales.csv line 3, longitud: "-180.5" is not within -180 and 180',
      ],
    ],
    [
      'ids that repeat, are taken, or name nothing',
      {
        'categorias.csv': 'idCategoria,idEmpresa,nombre\n1,18,Bebidas\n1,18,Otra\n20,18,Papelería\n',
        'ofertas.csv':
          'idOferta,idProdServ,nombre,descuento,precio,inicio,fin\n' +
          '501,1301,a,1,2,2026-12-01,2026-11-30\n' +
          '502,1301,b,1,2,,\n' +
          '503,9999,c,1,2,,\n',
        'productos.csv':
          'idProdServ,idCategoria,idImpuesto,idTipo,idSucursal,nombre,descripcion,precio,precios\n' +
          '1301,2,1,1,11,Café,,1,\n' +
          '1302,1,1,1,40,Pan,,1,\n',
      },
      [
        'categorias.csv line 3, idCategoria: 1 is the id of categorias.csv line 2 as well',
        "categorias.csv line 4, idCategoria: 20 is the id of another business's record",
        'ofertas.csv line 2, fin: "2026-11-30" is before inicio',
        'ofertas.csv line 3, idProdServ: product 1301 has another offer already',
        'ofertas.csv line 4, idProdServ: no product 9999 in the catalogue',
        'productos.csv line 1, precios: no such key (the keys are idProdServ, idCategoria, idImpuesto, idTipo, idSucursal, nombre, descripcion, precio)',
        'productos.csv line 2, idCategoria: no category 2 in the catalogue',
        'productos.csv line 3, idSucursal: no branch 40 in the catalogue',
      ],
    ],
    [
      'a file of no CSV and a missing file',
      { 'categorias.csv': 'idCategoria,idEmpresa,nombre\n1,18,"Bebidas\n', 'promociones.csv': null },
      [
        'categorias.csv line 2: Quote Not Closed: the parsing is finished with an opening quote at line 2',
        'promociones.csv: missing (a header line alone if there are none)',
      ],
    ],
  ])('%s: every fault with its place, and nothing written', async (_name, files, faults) => {
    const where = await freshStore();
    const app = await testApp(where);
    const before = await answers(app);
    const result = await imported(where, example(files));
    // The list is compared in order: by file name, then line, then key, so `fin` comes before
    // `inicio` and `idMunicipio` before `longitud` on the same line.
    expect(result).toEqual({ ok: false, faults });
    // Valid rows stand beside the faulty ones in these folders, so unchanged answers show that
    // nothing is written in part.
    expect(await answers(app)).toEqual(before);
  });

  it('a JSON file: offers inside their products, every fault with its element', async () => {
    const dir = tempDir();
    const path = join(dir, 'cat.json');
    const product = {
      idProdServ: 1301,
      idCategoria: 1,
      idImpuesto: 1,
      idTipo: 1,
      idSucursal: 11,
      nombre: 'Café',
    };
    // Numbers may come as JSON numbers or as numeral texts, so `precio` 9.5 and '9.50' and the
    // coordinates 20.1 and '-98.7' give no fault, while `cp` must be a text and 42000 is refused.
    // The first offer names product 1302 though it sits inside 1301; the second names no product,
    // which is allowed.
    writeFileSync(
      path,
      JSON.stringify({
        idEmpresa: 18,
        categorias: [{ idCategoria: 1, nombre: 'Bebidas' }],
        promociones: [],
        sucursales: [{ idSucursal: 11, idMunicipio: 13048, latitud: 20.1, longitud: '-98.7', cp: 42000 }],
        productos: [
          {
            ...product,
            descripcion: null,
            precio: 9.5,
            oferta: { idOferta: 7, idProdServ: 1302, descuento: 5 },
          },
          { ...product, idProdServ: 1302, precio: '9.50', oferta: { idOferta: 8, descuento: [5] } },
          'café',
        ],
        extra: true,
      }),
    );
    const where = await freshStore();
    // Elements are counted from 0, so `productos[2]` is the third one, the bare text 'café'.
    expect(await imported(where, path)).toEqual({
      ok: false,
      faults: [
        'cat.json productos[0].oferta, idProdServ: 1302 is not the id of its product',
        'cat.json productos[1].oferta, descuento: [5] is not a number',
        'cat.json productos[2]: "café" is not a record',
        'cat.json sucursales[0], cp: 42000 is not a text',
        'cat.json, extra: no such key (the keys are idEmpresa, nombre, categorias, promociones, sucursales, productos)',
      ],
    });
  });

  it('pictures: JPEG taken as it is, PNG converted, anything else or unnamed refused', async () => {
    const dir = tempDir();
    const pictures = join(dir, 'pictures');
    for (const folder of ['prodserv', 'sucursales', 'promociones'])
      mkdirSync(join(pictures, folder), { recursive: true });
    const jpg = readFileSync(join(picturesRoot, 'prodserv', '1301.jpg'));
    writeFileSync(join(pictures, 'prodserv', '1301.jpg'), jpg);
    const png = new PNG({ width: 4, height: 3 });
    png.data.fill(200);
    writeFileSync(join(pictures, 'sucursales', '11.png'), PNG.sync.write(png));
    const where = await freshStore();
    const app = await testApp(where);
    expect(await imported(where, EXAMPLE, { pictures })).toMatchObject({ ok: true, counts: { pictures: 2 } });
    expect((await picture(app, 'prodserv', 1301)).equals(jpg)).toBe(true);
    // The PNG went in under the name 11.png and is asked for as 11.jpg; the bytes ff d8 ff begin a
    // JPEG, so it was converted and not just renamed.
    expect([...(await picture(app, 'sucursales', 11)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // Each file added from here on gives one fault. Promotion 1 exists and the name fits, so only
    // the bytes are wrong: the kind is told from the contents, not from the ending .jpg.
    writeFileSync(join(pictures, 'promociones', '1.jpg'), 'GIF89a');
    writeFileSync(join(pictures, 'promociones', 'logo.jpg'), jpg);
    writeFileSync(join(pictures, 'prodserv', '1399.jpg'), jpg);
    // 5 * 1024 * 1024 is 5242880 bytes, above the limit of 4194304; the contents are no picture
    // either, yet only the size is reported.
    writeFileSync(join(pictures, 'prodserv', '1302.jpg'), Buffer.alloc(5 * 1024 * 1024, 0xff));
    mkdirSync(join(pictures, 'otras'));
    // The two good pictures from before are still in their folders and give no fault, but the
    // import as a whole is refused.
    expect(await imported(where, EXAMPLE, { pictures })).toEqual({
      ok: false,
      faults: [
        'pictures/otras: not a picture folder (they are promociones, sucursales, prodserv)',
        'pictures/prodserv/1302.jpg: 5242880 bytes is more than the 4194304 a picture may have',
        'pictures/prodserv/1399.jpg: no product 1399 in the catalogue',
        'pictures/promociones/1.jpg: neither a JPEG nor a PNG picture (the service serves JPEG pictures)',
        'pictures/promociones/logo.jpg: not named by a promotion id (such as 1305.jpg, or 1305.png to be converted)',
      ],
    });
  });
});
