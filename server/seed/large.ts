// A large deterministic catalogue for business 18, for benchmarks: the same ids and shapes on every run.
import type {
  Catalogue,
  CategoriaSeed,
  ProdServSeed,
  PromocionSeed,
  SucursalSeed,
} from '../src/catalogue.js';
import { DEMO_EMPRESA, MINERAL_DE_LA_REFORMA, PACHUCA } from './demo.js';

export interface LargeSizes {
  sucursales: number;
  productos: number;
  ofertas: number;
  categorias: number;
  promociones: number;
}

export const LARGE_SIZES: LargeSizes = {
  sucursales: 500,
  productos: 20_000,
  ofertas: 5_000,
  categorias: 50,
  promociones: 20,
};

// Other municipalities of Hidalgo near Pachuca (INEGI keys).
const OTHER_MUNICIPIOS = [MINERAL_DE_LA_REFORMA, 13039, 13052, 13069, 13077, 13083, 13003];
const COLONIAS = [
  'Centro',
  'Periodistas',
  'Cubitos',
  'Zona Plateada',
  'Santa Julia',
  'La Raza',
  'Venta Prieta',
];
const CALLES = [
  'Av. Juárez',
  'Av. Revolución',
  'Calle Guerrero',
  'Blvd. Colosio',
  'Calle Allende',
  'Av. Madero',
];
const PRODUCTOS = ['Pastes', 'Café', 'Refresco', 'Audífonos', 'Zapato', 'Lentes', 'Martillo', 'Vitaminas'];

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function largeCatalogue(sizes: LargeSizes = LARGE_SIZES): Catalogue {
  const rnd = random(18);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]!;

  const categorias: CategoriaSeed[] = Array.from({ length: sizes.categorias }, (_, i) => ({
    idCategoria: i + 1,
    idEmpresa: DEMO_EMPRESA,
    nombre: `${pick(['Categoría', 'categoría', 'CATEGORÍA', 'Línea'])} ${i + 1}`,
  }));
  const promociones: PromocionSeed[] = Array.from({ length: sizes.promociones }, (_, i) => ({
    idPromocion: i + 1,
    idEmpresa: DEMO_EMPRESA,
    nombre: `Promoción ${i + 1}`,
    inicio: '2026-12-01 00:00:00',
    fin: i % 2 ? '2026-12-31' : '2026-12-31 23:59:59',
    ra: null,
  }));
  // Half of the branches in Pachuca, so the default municipality gets a large product list.
  const sucursales: SucursalSeed[] = Array.from({ length: sizes.sucursales }, (_, i) => {
    const lat = 20.1223265 + (rnd() - 0.5) * 0.6;
    const lon = -98.7365238 + (rnd() - 0.5) * 0.6;
    const asText = i % 3 === 0;
    return {
      idSucursal: 1001 + i,
      idEmpresa: DEMO_EMPRESA,
      nombre: `Veltrana ${i + 1}`,
      descripcion: i % 5 ? `Sucursal número ${i + 1}` : null,
      latitud: asText ? lat.toFixed(6) : Number(lat.toFixed(7)),
      longitud: asText ? lon.toFixed(6) : Number(lon.toFixed(7)),
      video: null,
      idMunicipio: i % 2 === 0 ? PACHUCA : pick(OTHER_MUNICIPIOS),
      calle: pick(CALLES),
      exterior: String(1 + Math.floor(rnd() * 2000)),
      interior: i % 4 ? null : `Local ${1 + (i % 20)}`,
      colonia: pick(COLONIAS),
      cp: String(42000 + Math.floor(rnd() * 19) * 10),
      email: i % 2 ? null : `sucursal${i + 1}@veltrana.mx`,
      telefono: `771${String(1000000 + i * 37).slice(-7)}`,
      imagen: null,
    };
  });
  // Offers spread evenly over the products.
  const offerEvery = sizes.ofertas > 0 ? sizes.productos / sizes.ofertas : Number.POSITIVE_INFINITY;
  let nextOffer = 0;
  const productos: ProdServSeed[] = Array.from({ length: sizes.productos }, (_, i) => {
    const precio = Math.round(rnd() * 100000) / 100;
    const hasOffer = i >= Math.round(nextOffer * offerEvery) && nextOffer < sizes.ofertas;
    const idProdServ = 100001 + i;
    const nombre = `${pick(PRODUCTOS)} ${i + 1}`;
    const product: ProdServSeed = {
      idProdServ,
      idCategoria: i % 7 === 0 ? String(1 + (i % sizes.categorias)) : 1 + (i % sizes.categorias),
      idImpuesto: 1,
      idTipo: i % 10 === 0 ? 2 : 1,
      idSucursal: sucursales[i % sucursales.length]!.idSucursal,
      nombre,
      descripcion: i % 6 ? `Descripción del producto ${i + 1}` : null,
      precio: i % 3 === 0 ? precio.toFixed(2) : precio,
      oferta: null,
    };
    if (hasOffer) {
      nextOffer++;
      product.oferta = {
        idOferta: 50001 + nextOffer,
        nombre: `Oferta ${nombre}`,
        descuento: Math.round(precio * 80) / 100,
        precio,
        inicio: '2026-12-01 00:00:00',
        fin: '2026-12-31',
      };
    }
    return product;
  });
  return {
    empresas: [{ idEmpresa: DEMO_EMPRESA, nombre: 'Veltrana' }],
    categorias,
    promociones,
    sucursales,
    productos,
  };
}
