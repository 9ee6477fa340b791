// The state menus' options: value 0 is the placeholder, 1 to 32 the INEGI keys in their official order.
export const ESTADOS: ReadonlyArray<{ value: string; text: string }> = [
  'Seleccione el Estado...',
  'Aguascalientes',
  'Baja California',
  'Baja California Sur',
  'Campeche',
  'Coahuila',
  'Colima',
  'Chiapas',
  'Chihuahua',
  'Distrito Federal',
  'Durango',
  'Guanajuato',
  'Guerrero',
  'Hidalgo',
  'Jalisco',
  'México',
  'Michoacán',
  'Morelos',
  'Nayarit',
  'Nuevo León',
  'Oaxaca',
  'Puebla',
  'Querétaro',
  'Quintana Roo',
  'San Luis Potosí',
  'Sinaloa',
  'Sonora',
  'Tabasco',
  'Tamaulipas',
  'Tlaxcala',
  'Veracruz',
  'Yucatán',
  'Zacatecas',
].map((text, value) => ({ value: String(value), text }));

export const MUNICIPIO_PLACEHOLDER = { value: '0', text: 'Seleccione el Municipio' } as const;

/** Selector values are compared as numbers; the placeholders and anything unreadable are not a choice. */
export function isChoice(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value.trim() !== '' && Number(value) > 0;
}
