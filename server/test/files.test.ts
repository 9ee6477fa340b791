/*
 * Drives the app through injected HTTP requests and checks what it answers for pictures, for the
 * static files of a built client and for the generated large catalogue. Each request goes to an
 * app that the test builds for itself, and the temporary folders and databases behind it are
 * removed after the test, so no state passes between tests. The static tests first write a small
 * stand-alone build to a temporary folder and then hand that folder over as `staticDir`. Refusals
 * are mostly checked by content type as well as status, because a client expects JSON there and
 * not a page.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { largeCatalogue } from '../seed/large.js';
import { OPS, op, tempDir, testApp } from './helpers.js';

const PICS = '/proyectos/BackOffice/imagenes';

describe('pictures', () => {
  it.each([
    ['sucursales', 11],
    ['prodserv', 1379],
    ['promociones', 1],
  ])('serves %s/%i as a JPEG that other origins may show', async (folder, id) => {
    const app = await testApp();
    const res = await app.inject({
      url: `${PICS}/${folder}/${id}.jpg`,
      headers: { origin: 'http://x.example' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // With `same-origin` here a browser would fetch the picture but refuse to show it on a page
    // from another origin.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Decoding shows that the body is a real JPEG; the content type alone would pass with any
    // bytes.
    const picture = jpeg.decode(res.rawPayload);
    expect([picture.width, picture.height]).toEqual([320, 240]);
  });

  it('has a picture for every demo branch, product and promotion', async () => {
    const app = await testApp();
    // The cast is unchecked: an answer that is not a list throws at `.map`, and a row without the
    // key leads to a request for `undefined.jpg`.
    const ids = <T>(body: unknown, key: string) => (body as Record<string, T>[]).map((r) => r[key]);
    const home = { latitud: 20.1223265, longitud: -98.7365238, radio: 300, idEmpresa: 18 };
    // The order matters: the loop below fills the product list through index 2.
    const byFolder: [string, unknown[]][] = [
      ['sucursales', ids((await op(app, 'getAllSucursal', home)).body, 'idSucursal')],
      ['promociones', ids((await op(app, 'getAllPromocion', { idEmpresa: 18 })).body, 'idPromocion')],
      ['prodserv', []],
    ];
    for (const idMunicipio of [13048, 13051]) {
      const products = await op(app, 'getAllProdServByLocation', { idMunicipio, idEmpresa: 18 });
      byFolder[2]![1].push(...ids(products.body, 'idProdServ'));
    }
    for (const [folder, list] of byFolder) {
      // An empty list would let the inner loop pass without asking for a single picture.
      expect(list.length).toBeGreaterThan(0);
      for (const id of list) {
        const res = await app.inject(`${PICS}/${folder}/${id}.jpg`);
        expect(res.statusCode, `${folder}/${id}`).toBe(200);
      }
    }
  });

  // Several paths reuse id 1379, which does exist under `prodserv`, so only the folder, the sign
  // or the extension can cause the 404. `constructor` is a key that every plain object inherits,
  // so a folder table read without an own-key check would find something there. The traversal
  // keeps its slashes encoded as `%2F`, so resolving the URL does not fold the dots away before
  // the app sees them.
  it.each([
    ['an unknown id', 'prodserv/999999.jpg'],
    ['a product id in the branch folder', 'sucursales/1379.jpg'],
    ['letters', 'prodserv/abc.jpg'],
    ['a signed id', 'prodserv/-1379.jpg'],
    ['another extension', 'prodserv/1379.png'],
    ['no extension', 'prodserv/1379'],
    ['an unknown folder', 'otros/1.jpg'],
    ['a traversal', 'prodserv/..%2F..%2Fpackage.json'],
    ['an inherited name as folder', 'constructor/1.jpg'],
  ])('answers 404 for %s', async (_label, path) => {
    const app = await testApp();
    const res = await app.inject(`${PICS}/${path}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('the built app', () => {
  // Each call makes a new folder, so a test may add files or links to its own. Names under
  // `assets` carry a hash and those at the root do not, which is the difference the cache rules
  // depend on.
  function dist(): string {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Veltrana</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Veltrana"}');
    writeFileSync(join(dir, 'assets', 'index-CP3LCPk-.js'), 'export {};');
    writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.css'), 'body{}');
    writeFileSync(join(dir, 'assets', 'sqlite3-AbCdEf12.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(dir, 'icon.png'), Buffer.from([137, 80, 78, 71]));
    writeFileSync(join(dir, 'data.json'), '{}');
    return dir;
  }

  // A hashed name gets new content only under a new name, so it may be kept for 365 × 24 × 3600 =
  // 31536000 seconds without asking again. The root files keep their names from build to build, so
  // `no-cache` makes the browser check each time. The hash in `index-CP3LCPk-.js` ends in a hyphen
  // itself, so splitting the name at its last hyphen would not find it.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-CP3LCPk-.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-Ab12Cd34.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-AbCdEf12.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/icon.png', 'image/png', 'no-cache'],
    ['/data.json', 'application/json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s, %s', async (url, type, cache) => {
    const app = await testApp({ staticDir: dist() });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers 304 to a matching ETag and 404 (JSON) to a missing file', async () => {
    const app = await testApp({ staticDir: dist() });
    const first = await app.inject('/sw.js');
    const again = await app.inject({
      url: '/sw.js',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // Answering a missing script with `index.html` would make the browser try to run HTML as code.
    const missing = await app.inject('/assets/nada-12345678.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('tells to build the app when there is none', async () => {
    // `dist` is never created inside the new folder, so the app has to start with a `staticDir`
    // that does not exist.
    const app = await testApp({ staticDir: join(tempDir(), 'dist') });
    const res = await app.inject('/');
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toContain('npm run build');
    expect((await app.inject('/sw.js')).statusCode).toBe(404);
  });

  // These lookups fail with something other than a plain "no such file", and must still end as 404
  // and not as a server error. File names commonly stop at 255 bytes: 256 is one too many, and 250
  // + 12 gives 262. The long path has about 6000 characters, past the 4096 that Linux takes.
  it.each([
    ['a file taken for a folder (ENOTDIR)', '/index.html/x'],
    ['a file taken for a folder under /assets/', '/assets/index-CP3LCPk-.js/x'],
    ['a name of 256 characters (ENAMETOOLONG)', `/${'a'.repeat(256)}`],
    ['a name of 256 characters under /assets/', `/assets/${'a'.repeat(250)}-12345678.js`],
    ['a path longer than the system takes', `/${'a/'.repeat(3000)}x.js`],
    ['a link to itself (ELOOP)', '/loop'],
    ['a link to itself under /assets/', '/assets/loop-12345678.js'],
  ])('answers 404 (JSON) for %s', async (_label, url) => {
    const dir = dist();
    // A relative link target is resolved from the link's own folder, so each of the two links
    // points at itself.
    symlinkSync('loop', join(dir, 'loop'));
    symlinkSync('loop-12345678.js', join(dir, 'assets', 'loop-12345678.js'));
    const app = await testApp({ staticDir: dir });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('serves a file whose compressed copy would have a name too long for the system', async () => {
    const dir = dist();
    // The name has 241 + 12 = 253 characters, which still fits in 255, but a suffix of three such
    // as `.br` or `.gz` makes it 256. The failed lookup of the copy must fall back to the plain
    // file.
    const name = `${'b'.repeat(241)}-12345678.js`;
    writeFileSync(join(dir, 'assets', name), 'export {};');
    const app = await testApp({ staticDir: dir });
    const res = await app.inject({ url: `/assets/${name}`, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('export {};');
  });

  it('mounts the harness folder under /harness/', async () => {
    const harnessDir = tempDir();
    writeFileSync(join(harnessDir, 'index.html'), '<!doctype html><title>harness</title>');
    writeFileSync(join(harnessDir, 'run.js'), 'export {};');
    const app = await testApp({ staticDir: dist(), harnessDir });
    expect((await app.inject('/harness/')).body).toContain('harness');
    expect((await app.inject('/harness/run.js')).headers['content-type']).toBe(
      'text/javascript; charset=utf-8',
    );
    expect((await app.inject('/harness/nada.js')).statusCode).toBe(404);
    // The harness must not take over the root, which still serves the app's own page.
    expect((await app.inject('/')).body).toContain('Veltrana');
  });
});

describe('large catalogue', () => {
  it('is generated the same way every time, with the requested sizes', () => {
    const sizes = { sucursales: 20, productos: 300, ofertas: 70, categorias: 5, promociones: 3 };
    const a = largeCatalogue(sizes);
    // Deep equality of two separate runs rules out any effect of chance or of the clock on the
    // result.
    expect(largeCatalogue(sizes)).toEqual(a);
    expect(a.sucursales).toHaveLength(20);
    expect(a.productos).toHaveLength(300);
    expect(a.productos.filter((p) => p.oferta)).toHaveLength(70);
    expect(a.categorias).toHaveLength(5);
    expect(a.promociones).toHaveLength(3);
    // `filter(Boolean)` drops the `undefined` of products without an offer; 70 distinct ids then
    // show that no two offers share one.
    expect(new Set(a.productos.map((p) => p.oferta?.idOferta).filter(Boolean)).size).toBe(70);
  });

  it('seeds the service with SEED=large', async () => {
    const app = await testApp({ seed: 'large' });
    const branches = (
      await op(app, 'getAllSucursal', {
        latitud: 20.1223265,
        longitud: -98.7365238,
        radio: 300,
        idEmpresa: 18,
      })
    ).body as unknown[];
    expect(branches).toHaveLength(500);
    const products = (await op(app, 'getAllProdServByLocation', { idMunicipio: 13048, idEmpresa: 18 }))
      .body as {
      idProdServ: number;
      oferta: unknown;
    }[];
    expect(products.length).toBe(10_000);
    expect(products.filter((p) => p.oferta !== null).length).toBeGreaterThan(2000);
    // The product ids are generated, so the picture is asked for by an id taken from the answer.
    const pic = await app.inject(`/proyectos/BackOffice/imagenes/prodserv/${products[0]!.idProdServ}.jpg`);
    expect(pic.headers['content-type']).toBe('image/jpeg');
    expect((await app.inject(`${OPS}/getAllCategoria?idEmpresa=18`)).json()).toHaveLength(50);
  });
});
