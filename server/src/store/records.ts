// Rows as records, the same for both stores.
import type { OfertaRecord, ProdServRecord } from '../../../src/wire/index.js';
import type { Catalogue } from '../catalogue.js';
import type { Picture, Row, StoreContents } from './types.js';

/** Every row of a store in the catalogue's record form, by plain SELECTs in the wire key order. */
export async function readAllRows(all: (sql: string) => Row[] | Promise<Row[]>): Promise<StoreContents> {
  const [empresas, categorias, promociones, sucursales, productos, pictures, usuarios, sesiones] =
    await Promise.all([
      all('SELECT "idEmpresa", nombre FROM empresa ORDER BY "idEmpresa"'),
      all('SELECT "idCategoria", "idEmpresa", nombre FROM categoria ORDER BY "idCategoria"'),
      all('SELECT "idPromocion", "idEmpresa", nombre, inicio, fin, ra FROM promocion ORDER BY "idPromocion"'),
      all(
        `SELECT "idSucursal", "idEmpresa", nombre, descripcion, latitud, longitud, video, "idMunicipio", calle,
           exterior, interior, colonia, cp, email, telefono, imagen FROM sucursal ORDER BY "idSucursal"`,
      ),
      all(
        `SELECT p."idProdServ", p."idCategoria", p."idImpuesto", p."idTipo", p."idSucursal", p.nombre,
           p.descripcion, p.precio, o."idOferta" AS "oIdOferta", o.nombre AS "oNombre",
           o.descuento AS "oDescuento", o.precio AS "oPrecio", o.inicio AS "oInicio", o.fin AS "oFin"
         FROM prodserv p LEFT JOIN oferta o ON o."idProdServ" = p."idProdServ" ORDER BY p."idProdServ"`,
      ),
      all('SELECT folder, id, data FROM imagen ORDER BY folder, id'),
      all(
        `SELECT "idUsuario", "idEmpresa", nombre, apellidos, email, telefono, hash, creado
         FROM usuario ORDER BY "idUsuario"`,
      ),
      all('SELECT "tokenHash", "idUsuario", creado, usado FROM sesion ORDER BY "tokenHash"'),
    ]);
  return {
    catalogue: {
      empresas: empresas as unknown as Catalogue['empresas'],
      categorias: categorias as unknown as Catalogue['categorias'],
      promociones: promociones as unknown as Catalogue['promociones'],
      sucursales: sucursales as unknown as Catalogue['sucursales'],
      productos: productos.map(productRecord) as unknown as Catalogue['productos'],
    },
    pictures: pictures as unknown as Picture[],
    usuarios: usuarios as unknown as StoreContents['usuarios'],
    sesiones: sesiones as unknown as StoreContents['sesiones'],
  };
}

/** A record with every key of its wire type, whatever the values (they keep their stored form). */
type Keyed<R> = { [K in keyof R]-?: unknown };

/** A product row with its offer's `o` columns as the product record with its offer or null. */
export function productRecord(r: Row): Keyed<ProdServRecord> {
  return {
    idProdServ: r.idProdServ,
    idCategoria: r.idCategoria,
    idImpuesto: r.idImpuesto,
    idTipo: r.idTipo,
    idSucursal: r.idSucursal,
    nombre: r.nombre,
    descripcion: r.descripcion,
    precio: r.precio,
    oferta:
      r.oIdOferta === null || r.oIdOferta === undefined
        ? null
        : ({
            idOferta: r.oIdOferta,
            idProdServ: r.idProdServ,
            nombre: r.oNombre,
            descuento: r.oDescuento,
            precio: r.oPrecio,
            inicio: r.oInicio,
            fin: r.oFin,
          } satisfies Keyed<OfertaRecord>),
  };
}
