// A catalogue as a folder of CSV files, one per kind of record: a header line with the record keys, then
// one record per line (RFC 4180 quoting, UTF-8). Every cell is a text; an empty cell stands for null.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { Faults } from './faults.js';
import { FIELDS, LISTS, type ListName, type Located, type SourceCatalogue } from './source.js';

export const csvName = (list: ListName): string => `${list}.csv`;

interface Parsed {
  record: Record<string, string>;
  info: { lines: number; empty_lines: number };
}

/** The records of one file, each with the line it starts on. */
function readFile(dir: string, list: ListName, faults: Faults): Located[] {
  const name = csvName(list);
  const path = join(dir, name);
  if (!existsSync(path)) {
    faults.add(name, 'missing (a header line alone if there are none)');
    return [];
  }
  let parsed: Parsed[];
  try {
    parsed = parse(readFileSync(path), {
      bom: true,
      columns: (header: string[]) => header.map((key) => key.trim()),
      skip_empty_lines: true,
      info: true,
    }) as unknown as Parsed[];
  } catch (err) {
    const line = (err as { lines?: number }).lines;
    faults.add(line ? `${name} line ${line}` : name, (err as Error).message.replace(/^Invalid [^:]*: /, ''));
    return [];
  }
  // A column of no key is told once, for the header, and left out of the records.
  const fields = FIELDS[list];
  const header = parsed[0] ? Object.keys(parsed[0].record) : [];
  for (const key of header.filter((k) => !Object.hasOwn(fields, k))) {
    faults.add(`${name} line 1`, `no such key (the keys are ${Object.keys(fields).join(', ')})`, key);
  }
  let lastLine = 1;
  let lastEmpty = 0;
  return parsed.map(({ record, info }) => {
    const start = lastLine + 1 + (info.empty_lines - lastEmpty);
    lastLine = info.lines;
    lastEmpty = info.empty_lines;
    // In a CSV file a missing value can only be an empty cell.
    const values = Object.fromEntries(
      Object.entries(record)
        .filter(([k]) => Object.hasOwn(fields, k))
        .map(([k, v]) => [k, v === '' ? null : v]),
    );
    return { where: `${name} line ${start}`, record: values };
  });
}

/** The records of every file, and the faults of the files themselves (the records are checked later). */
export function readCsvCatalogue(dir: string): { source: SourceCatalogue; faults: string[] } {
  const faults = new Faults();
  const unread: ListName[] = [];
  const lists = Object.fromEntries(
    LISTS.map((list) => {
      const before = faults.list.length;
      const records = readFile(dir, list, faults);
      if (records.length === 0 && faults.list.length > before) unread.push(list);
      return [list, records];
    }),
  ) as Record<ListName, Located[]>;
  return { source: { lists, unread }, faults: faults.list };
}
