// A page's JavaScript heap taken apart: a heap snapshot over the DevTools pipe, summed into what the
// memory bench's note needs: the rows the run state keeps, compiled code, and everything else.
import type { PipePage } from './pipe';

interface SnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface HeapParts {
  /** Bytes reachable only through each of the run state's row-holding values, by its name. */
  rows: Record<string, number>;
  /** Bytecode, machine code and their metadata (feedback, scope and source position tables). */
  code: number;
  /** Every other object of the JavaScript heap. */
  other: number;
}

/** A heap snapshot of the page, as the JSON text the DevTools protocol sends in chunks. */
export async function takeHeapSnapshot(page: PipePage): Promise<string> {
  const chunks: string[] = [];
  const off = page.on('HeapProfiler.addHeapSnapshotChunk', (p) => chunks.push(p.chunk as string));
  try {
    await page.cmd('HeapProfiler.enable');
    await page.cmd('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    await page.cmd('HeapProfiler.disable');
  } finally {
    off();
  }
  return chunks.join('');
}

/**
 * The snapshot's JavaScript heap (Blink's own objects, the DOM among them, left out: they are not in
 * `Runtime.getHeapUsage`'s used size) in three parts. `holders` names the run state's values whose rows
 * are counted apart: what is reachable from the roots only through one of them.
 */
export function heapParts(text: string, holders: readonly string[]): HeapParts {
  const s = JSON.parse(text) as SnapshotJson;
  const { meta } = s.snapshot;
  const NF = meta.node_fields.length;
  const EF = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const [iType, iName, iSize, iEdges] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  ) as [number, number, number, number];
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  ) as [number, number, number];
  const count = s.nodes.length / NF;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++)
    firstEdge[i + 1] = (firstEdge[i] as number) + (s.nodes[i * NF + iEdges] as number) * EF;
  const type = (i: number) => nodeTypes[s.nodes[i * NF + iType] as number];
  const name = (i: number) => s.strings[s.nodes[i * NF + iName] as number] as string;
  // V8 shows some of its own internals as native nodes too ("system / PropertyArray").
  const isJs = (i: number) =>
    type(i) !== 'synthetic' && (type(i) !== 'native' || name(i).startsWith('system /'));
  const strong = (e: number) => {
    const t = edgeTypes[s.edges[e + eType] as number];
    return t !== 'weak' && t !== 'shortcut';
  };

  // The values held under those names by an object that holds all of them: the run state.
  const held = new Map<number, string>();
  for (let i = 0; i < count && held.size === 0; i++) {
    if (type(i) !== 'object') continue;
    const found = new Map<number, string>();
    for (let e = firstEdge[i] as number; e < (firstEdge[i + 1] as number); e += EF) {
      if (edgeTypes[s.edges[e + eType] as number] !== 'property') continue;
      const prop = s.strings[s.edges[e + eName] as number] as string;
      if (holders.includes(prop)) found.set((s.edges[e + eTo] as number) / NF, prop);
    }
    if (found.size === holders.length) for (const [node, prop] of found) held.set(node, prop);
  }

  /** Marks what the root reaches over strong edges, not going through `skip`. */
  const reach = (skip: ReadonlySet<number>): Uint8Array => {
    const seen = new Uint8Array(count);
    const queue = [0];
    seen[0] = 1;
    for (let h = 0; h < queue.length; h++) {
      const i = queue[h] as number;
      for (let e = firstEdge[i] as number; e < (firstEdge[i + 1] as number); e += EF) {
        const to = (s.edges[e + eTo] as number) / NF;
        if (seen[to] || skip.has(to) || !strong(e)) continue;
        seen[to] = 1;
        queue.push(to);
      }
    }
    return seen;
  };
  const all = reach(new Set());
  const parts: HeapParts = { rows: Object.fromEntries(holders.map((h) => [h, 0])), code: 0, other: 0 };
  const rowsOnly = new Map<number, string>();
  for (const [node, prop] of held) {
    const without = reach(new Set([node]));
    for (let i = 0; i < count; i++) if (all[i] && !without[i]) rowsOnly.set(i, prop);
  }
  for (let i = 0; i < count; i++) {
    if (!isJs(i)) continue;
    const size = s.nodes[i * NF + iSize] as number;
    const holder = rowsOnly.get(i);
    if (holder !== undefined) parts.rows[holder] = (parts.rows[holder] ?? 0) + size;
    else if (type(i) === 'code') parts.code += size;
    else parts.other += size;
  }
  return parts;
}
