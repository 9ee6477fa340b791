import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { repoRoot, serverRoot } from './paths.js';

export interface Municipio {
  idMunicipio: number;
  nombre: string;
}

/** The shared copy beside the clone wins; the committed copy keeps the service working without it. */
export const defaultMunicipioSources = [
  resolve(repoRoot, '../shared/data/municipios.csv'),
  resolve(serverRoot, 'seed/municipios.csv'),
];

function parseLine(line: string): string[] {
  const fields: string[] = [];
  let i = 0;
  while (i <= line.length) {
    if (line[i] === '"') {
      let value = '';
      i++;
      while (i < line.length) {
        if (line[i] === '"' && line[i + 1] === '"') {
          value += '"';
          i += 2;
        } else if (line[i] === '"') {
          i++;
          break;
        } else {
          value += line[i++];
        }
      }
      fields.push(value);
      i++; // the comma after the closing quote
    } else {
      const end = line.indexOf(',', i);
      const stop = end === -1 ? line.length : end;
      fields.push(line.slice(i, stop));
      i = stop + 1;
    }
  }
  return fields;
}

/** State number -> its municipalities in file order. */
export function parseMunicipios(text: string): Map<number, Municipio[]> {
  const byState = new Map<number, Municipio[]>();
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const header = parseLine(lines[0] ?? '').map((h) => h.trim());
  const colState = header.indexOf('idEntidadFederativa');
  const colMun = header.indexOf('idMunicipio');
  const colName = header.indexOf('nombre');
  if (colState < 0 || colMun < 0 || colName < 0) throw new Error('municipios.csv: unexpected header');
  for (const line of lines.slice(1)) {
    if (line.trim() === '') continue;
    const f = parseLine(line);
    const state = Number(f[colState]);
    const idMunicipio = Number(f[colMun]);
    const nombre = f[colName] ?? '';
    if (!Number.isInteger(state) || !Number.isInteger(idMunicipio) || nombre === '') {
      throw new Error(`municipios.csv: bad row ${JSON.stringify(line)}`);
    }
    let list = byState.get(state);
    if (!list) {
      list = [];
      byState.set(state, list);
    }
    list.push({ idMunicipio, nombre });
  }
  return byState;
}

export function loadMunicipios(sources: string[] = defaultMunicipioSources): Map<number, Municipio[]> {
  for (const path of sources) {
    if (existsSync(path)) return parseMunicipios(readFileSync(path, 'utf8'));
  }
  throw new Error(`municipios.csv not found in: ${sources.join(', ')}`);
}
