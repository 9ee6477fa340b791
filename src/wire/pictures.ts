// Pictures: one JPEG per record under its folder, named by the record's id and ".jpg".

export const PICTURES_PATH = '/proyectos/BackOffice/imagenes/';

/** Each remote folder and the record key that names its pictures. */
export const PICTURE_FOLDERS = {
  promociones: 'idPromocion',
  sucursales: 'idSucursal',
  prodserv: 'idProdServ',
} as const;

export type RemoteFolder = keyof typeof PICTURE_FOLDERS;
export const REMOTE_FOLDERS = Object.keys(PICTURE_FOLDERS) as RemoteFolder[];
