import type { Log } from '..';

export interface MemoryLog extends Log {
  lines: string[];
  /** the developers' lines, apart: a build without them writes none of these */
  debugLines: string[];
}

export function createMemoryLog(): MemoryLog {
  const lines: string[] = [];
  const debugLines: string[] = [];
  return {
    lines,
    debugLines,
    line: (text) => void lines.push(text),
    debug: (text) => void debugLines.push(text),
  };
}
