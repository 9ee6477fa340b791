import type { Log } from '..';

export interface MemoryLog extends Log {
  lines: string[];
}

export function createMemoryLog(): MemoryLog {
  const lines: string[] = [];
  return { lines, line: (text) => void lines.push(text) };
}
