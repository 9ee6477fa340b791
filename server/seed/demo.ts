// Demo catalogue of business 18 around Pachuca, Hidalgo, plus a small second business (21) that must never
// leak into business 18's answers.
import type { Numeral } from '../../src/wire/index.js';
import type { Catalogue, OfertaSeed, ProdServSeed, SucursalSeed } from '../src/catalogue.js';

export const DEMO_EMPRESA = 18;
export const OTRA_EMPRESA = 21;
export const PACHUCA = 13048;
export const MINERAL_DE_LA_REFORMA = 13051;

type Branch = Omit<SucursalSeed, 'idEmpresa' | 'imagen'>;

const branches: Branch[] = [
  {
    idSucursal: 11,
    nombre: 'Veltrana Centro',
    descripcion: 'Frente al Reloj Monumental, en el centro histórico.',
    latitud: 20.1270236,
    longitud: -98.7323117,
    video: 'videos/sucursal-centro.mp4',
    idMunicipio: PACHUCA,
    calle: 'Av. Francisco I. Madero',
    exterior: '203',
    interior: null,
    colonia: 'Centro',
    cp: '42000',
    email: 'centro@veltrana.mx',
    telefono: '7717152200',
  },
  {
    idSucursal: 12,
    nombre: 'Veltrana Periodistas',
    descripcion: 'A una cuadra del Parque Hidalgo.',
    latitud: '20.1151',
    longitud: '-98.7413',
    video: null,
    idMunicipio: PACHUCA,
    calle: 'Av. Juárez',
    exterior: '601',
    interior: 'Local 4',
    colonia: 'Periodistas',
    cp: '42060',
    email: 'periodistas@veltrana.mx',
    telefono: '771 718 4520',
  },
  {
    idSucursal: 13,
    nombre: 'Veltrana Revolución',
    descripcion: 'Estacionamiento propio; abierto los domingos.',
    latitud: 20.1193442,
    longitud: -98.7378051,
    video: null,
    idMunicipio: PACHUCA,
    calle: 'Av. Revolución',
    exterior: '1301',
    interior: null,
    colonia: 'Ex Hacienda de Guadalupe',
    cp: '42050',
    email: null,
    telefono: '7711070935',
  },
  {
    idSucursal: 14,
    nombre: 'Veltrana Cubitos',
    descripcion: 'Junto al mirador del cerro de Cubitos.',
    latitud: '20.1209873',
    longitud: '-98.7520419',
    video: null,
    idMunicipio: PACHUCA,
    calle: 'Calle Guerrero',
    exterior: '410',
    interior: 'B',
    colonia: 'Cubitos',
    cp: '42090',
    email: 'cubitos@veltrana.mx',
    telefono: '7717143318',
  },
  {
    idSucursal: 15,
    nombre: 'Veltrana Plaza Gran Patio',
    descripcion: 'Dentro de la plaza comercial, planta baja.',
    latitud: 20.0963127,
    longitud: -98.7616854,
    video: 'videos/sucursal-granpatio.mp4',
    idMunicipio: PACHUCA,
    calle: 'Blvd. Luis Donaldo Colosio',
    exterior: '2009',
    interior: 'Local 112',
    colonia: 'Ex Hacienda de Coscotitlán',
    cp: '42064',
    email: 'granpatio@veltrana.mx',
    telefono: '7712180044',
  },
  {
    idSucursal: 16,
    nombre: 'Veltrana Zona Plateada',
    descripcion: null,
    latitud: 20.0899214,
    longitud: -98.7709963,
    video: null,
    idMunicipio: PACHUCA,
    calle: 'Blvd. Everardo Márquez',
    exterior: '708',
    interior: null,
    colonia: 'Zona Plateada',
    cp: '42084',
    email: null,
    telefono: '7717190312',
  },
  {
    idSucursal: 17,
    nombre: 'Veltrana Pachuquilla',
    descripcion: 'A un costado de la presidencia municipal.',
    latitud: '20.0757',
    longitud: '-98.6933',
    video: null,
    idMunicipio: MINERAL_DE_LA_REFORMA,
    calle: 'Calle Miguel Hidalgo',
    exterior: '12',
    interior: null,
    colonia: 'Pachuquilla',
    cp: '42180',
    email: 'pachuquilla@veltrana.mx',
    telefono: '7717912045',
  },
  {
    idSucursal: 18,
    nombre: 'Veltrana La Providencia',
    descripcion: "Entrada por la calle O'Donojú.",
    latitud: 20.0563481,
    longitud: -98.7386527,
    video: null,
    idMunicipio: MINERAL_DE_LA_REFORMA,
    calle: 'Blvd. Nuevo Hidalgo',
    exterior: '305',
    interior: 'Local 7',
    colonia: 'La Providencia Siglo XXI',
    cp: '42186',
    email: null,
    telefono: '7712965410',
  },
  {
    idSucursal: 19,
    nombre: 'Veltrana Carboneras',
    descripcion: 'Servicio a domicilio en Mineral de la Reforma.',
    latitud: 20.0741662,
    longitud: -98.7542278,
    video: null,
    idMunicipio: MINERAL_DE_LA_REFORMA,
    calle: 'Blvd. Felipe Ángeles',
    exterior: '2401',
    interior: null,
    colonia: 'Carboneras',
    cp: '42183',
    email: 'carboneras@veltrana.mx',
    telefono: '7711537788',
  },
  {
    idSucursal: 20,
    nombre: 'Veltrana El Saucillo',
    descripcion: 'Horario: lunes a sábado de 9:00 a 20:00.',
    latitud: '20.0665',
    longitud: -98.7171,
    video: null,
    idMunicipio: MINERAL_DE_LA_REFORMA,
    calle: 'Carretera México-Pachuca km 84.5',
    exterior: 'S/N',
    interior: null,
    colonia: 'El Saucillo',
    cp: '42187',
    email: null,
    telefono: '7712043391',
  },
];

const categorias: [number, string][] = [
  [1, 'Bebidas'],
  [2, 'alimentos'],
  [3, 'Ópticas'],
  [4, 'Électronica'],
  [5, 'ZAPATERÍA'],
  [6, 'Farmacia'],
  [7, 'Ferretería'],
  [8, 'Café & Té'],
];

// [category, name, description, price, tipo (1 product, 2 service)]
type Template = [number, string, string | null, Numeral | null, number];
const templates: Template[] = [
  [1, 'Agua natural 1 L', 'Agua purificada embotellada.', 12, 1],
  [1, 'Refresco de cola 600 ml', 'Bien frío.', '18.00', 1],
  [1, 'Jugo de naranja natural', 'Recién exprimido, 500 ml.', '25.50', 1],
  [1, 'Agua de jamaica', 'Vaso de 1 L con hielo.', 22, 1],
  [1, 'Agua mineral 355 ml', null, '2.50', 1],
  [2, 'Pastes de papa', 'El clásico paste hidalguense de papa con carne.', 18, 1],
  [2, 'Pastes de mole verde', 'Con pollo deshebrado.', '19.50', 1],
  [2, 'Barbacoa de borrego (1/4 kg)', 'Con consomé y tortillas.', 95, 1],
  [2, 'Tamales de rajas', 'Con queso, envueltos en hoja de maíz.', 15, 1],
  [2, "Pan de muerto d'Elena", 'Receta de la casa, con azúcar.', '35.00', 1],
  [2, 'Enchiladas mineras', 'Con papa, zanahoria y queso.', 85.5, 1],
  [2, 'Salsa de la casa', 'Cortesía con cada orden.', 0, 1],
  [3, 'Examen de la vista', 'Examen computarizado sin costo.', '0.00', 2],
  [3, 'Armazón metálico', 'Con estuche y paño.', 850, 1],
  [3, 'Lentes de contacto mensuales', 'Caja con 6 piezas.', '420.00', 1],
  [3, 'Micas antirreflejantes', 'Graduación incluida.', 690, 1],
  [3, 'Ajuste de armazón', 'Gratis en cualquier sucursal.', 0, 2],
  [4, 'Audífonos inalámbricos', 'Hasta 20 horas de batería.', 599, 1],
  [4, 'Cargador USB-C 20 W', 'Carga rápida.', '249.90', 1],
  [4, 'Cable HDMI 2 m', '4K a 60 Hz.', 129, 1],
  [4, 'Bocina Bluetooth', 'Resistente al agua.', 899, 1],
  [4, 'Memoria USB 64 GB', null, '159.00', 1],
  [5, 'Tenis para correr', 'Suela amortiguada.', 1299, 1],
  [5, 'Botas de trabajo', 'Casquillo de acero.', '1450.00', 1],
  [5, 'Zapato escolar', 'Piel, color negro.', 549, 1],
  [5, 'Sandalias de playa', 'Tallas 22 a 30.', 199.9, 1],
  [5, 'Reparación de tacón', 'Servicio en 24 horas.', 80, 2],
  [6, 'Paracetamol 500 mg', 'Caja con 10 tabletas.', 35, 1],
  [6, 'Alcohol etílico 250 ml', null, '28.50', 1],
  [6, 'Toma de presión arterial', 'Servicio gratuito.', 0, 2],
  [6, 'Vitamina C 1 g', 'Frasco con 30 tabletas.', 89, 1],
  [6, 'Gel antibacterial 500 ml', '70% alcohol.', 65, 1],
  [7, 'Martillo de uña 16 oz', 'Mango de fibra de vidrio.', 189, 1],
  [7, 'Juego de desarmadores', '6 piezas.', '245.00', 1],
  [7, 'Cinta de aislar', '19 mm x 18 m.', 18.5, 1],
  [7, 'Copia de llave', 'Servicio al momento.', 25, 2],
  [7, 'Foco LED 9 W', 'Luz cálida.', '39.90', 1],
  [8, '<b>Café & "Té"</b>', 'Nombre con <marcas> & comillas "dobles" y \'simples\'; no es HTML.', 45, 1],
  [8, 'Café de olla', 'Con canela y piloncillo.', 30, 1],
  [8, 'Capuchino; grande', 'Leche entera o deslactosada.', '48.00', 1],
  [8, 'Té de manzanilla', null, 20, 1],
  [8, 'Chocolate caliente', 'Chocolate de metate.', 38, 1],
];

const offerDates: [string, string][] = [
  ['2026-12-01 00:00:00', '2026-12-31 23:59:59'],
  ['2026-11-15', '2026-11-30'],
  ['2026-10-01 09:00:00', '2027-01-06 21:00:00'],
];

function discounted(price: Numeral | null, n: number): Numeral {
  const value = Number(price);
  const off = Math.round(value * 80) / 100;
  return n % 2 === 0 ? off : off.toFixed(2);
}

function products(): ProdServSeed[] {
  const list: ProdServSeed[] = [];
  let idProdServ = 1301;
  let idOferta = 501;
  branches.forEach((branch, b) => {
    for (let k = 0; k < 9; k++) {
      const n = list.length;
      const [cat, nombre, descripcion, precio, tipo] = templates[(b * 4 + k) % templates.length]!;
      let oferta: OfertaSeed | null = null;
      if ((n % 5 === 2 || n % 11 === 4) && Number(precio) > 0) {
        const [inicio, fin] = offerDates[n % offerDates.length]!;
        oferta = {
          idOferta: idOferta++,
          nombre: n % 3 === 0 ? `2x1 en ${nombre}` : `Oferta: ${nombre}`,
          descuento: discounted(precio, n),
          precio: n % 2 === 0 ? Number(precio) : String(precio),
          inicio,
          fin,
        };
      }
      list.push({
        idProdServ: idProdServ++,
        idCategoria: n % 4 === 1 ? String(cat) : cat,
        idImpuesto: cat === 2 || cat === 6 ? 2 : n % 3 === 0 ? '1' : 1,
        idTipo: tipo,
        idSucursal: branch.idSucursal,
        nombre,
        descripcion,
        precio,
        oferta,
      });
    }
  });
  return list;
}

export function demoCatalogue(): Catalogue {
  return {
    empresas: [
      { idEmpresa: DEMO_EMPRESA, nombre: 'Veltrana' },
      { idEmpresa: OTRA_EMPRESA, nombre: 'Papelería La Bella Airosa' },
    ],
    categorias: [
      ...categorias.map(([idCategoria, nombre]) => ({ idCategoria, idEmpresa: DEMO_EMPRESA, nombre })),
      { idCategoria: 20, idEmpresa: OTRA_EMPRESA, nombre: 'Papelería' },
    ],
    promociones: [
      {
        idPromocion: 1,
        nombre: 'Buen Fin Veltrana',
        inicio: '2026-11-13 00:00:00',
        fin: '2026-11-16 23:59:59',
        ra: 'ra/buenfin.wtc',
      },
      { idPromocion: 2, nombre: 'Regreso a clases', inicio: '2026-08-01', fin: '2026-08-31', ra: null },
      {
        idPromocion: 3,
        nombre: 'Día de Muertos',
        inicio: '2026-10-25 00:00:00',
        fin: '2026-11-02 23:59:59',
        ra: 'ra/muertos.wtc',
      },
      {
        idPromocion: 4,
        nombre: 'Navidad & Reyes',
        inicio: '2026-12-01 00:00:00',
        fin: '2027-01-06',
        ra: null,
      },
      {
        idPromocion: 5,
        nombre: 'Aniversario: 25 años',
        inicio: '2026-06-01 00:00:00',
        fin: '2026-06-30 23:59:59',
        ra: null,
      },
      { idPromocion: 6, nombre: 'Útiles escolares', inicio: '2026-08-01', fin: '2026-08-31', ra: null },
    ].map((p) => ({ ...p, idEmpresa: p.idPromocion === 6 ? OTRA_EMPRESA : DEMO_EMPRESA })),
    sucursales: [
      ...branches.map((s) => ({ ...s, idEmpresa: DEMO_EMPRESA, imagen: `sucursales/${s.idSucursal}.jpg` })),
      {
        idSucursal: 40,
        idEmpresa: OTRA_EMPRESA,
        nombre: 'La Bella Airosa Centro',
        descripcion: 'Papelería y copias.',
        latitud: 20.1262,
        longitud: -98.7339,
        video: null,
        idMunicipio: PACHUCA,
        calle: 'Calle Allende',
        exterior: '107',
        interior: null,
        colonia: 'Centro',
        cp: '42000',
        email: null,
        telefono: '7717150101',
        imagen: null,
      },
    ],
    productos: [
      ...products(),
      ...(
        [
          [1401, 'Cuaderno profesional', 42],
          [1402, 'Copias blanco y negro', '0.50'],
          [1403, 'Engargolado', 35],
        ] as [number, string, Numeral | null][]
      ).map(([idProdServ, nombre, precio]) => ({
        idProdServ,
        idCategoria: 20,
        idImpuesto: 1,
        idTipo: 1,
        idSucursal: 40,
        nombre,
        descripcion: null,
        precio,
        oferta: null,
      })),
    ],
  };
}
