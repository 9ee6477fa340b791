// What an import found wrong, each fault with the place it is at, so the business can mend its files.

export class Faults {
  readonly list: string[] = [];

  /** `where`: the file and line or element; `key`: the record key, when the fault is in one value. */
  add(where: string, message: string, key?: string): void {
    this.list.push(key === undefined ? `${where}: ${message}` : `${where}, ${key}: ${message}`);
  }

  get any(): boolean {
    return this.list.length > 0;
  }
}

/** A value as the fault quotes it: texts in double quotes, as JSON writes them. */
export function quoted(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}
