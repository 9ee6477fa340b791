// Holds the app's layering: imports run downward only. Part of `npm run check`; prints each import
// that goes the wrong way, with the rule it breaks, and exits 1. The product code is judged (src/
// without the unit tests and their support folder, which put pieces of every layer together).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

/** The lower parts of src/, each with what it may import besides itself. */
const LOWER = {
  platform: { may: [], rule: 'platform/ imports nothing of the app above it' },
  wire: { may: [], rule: 'the wire contract imports nothing of the app' },
  assets: { may: [], rule: 'assets/ imports nothing of the app' },
  store: { may: ['platform', 'wire'], rule: 'store/ imports only platform/ and the wire contract' },
  'config.ts': { may: ['platform'], rule: 'the build settings import only platform/' },
  service: { may: ['platform', 'wire', 'config.ts'], rule: 'service/ imports only what lies below it' },
  shell: {
    may: ['platform', 'wire', 'store', 'config.ts', 'service', 'assets'],
    rule: 'shell/ imports no screen folder',
  },
  cache: {
    may: ['platform', 'wire', 'store', 'config.ts', 'service', 'shell'],
    rule: 'cache/ imports no screen folder',
  },
  'sw.ts': { may: ['platform'], rule: 'the service worker imports only platform/' },
};
/** Where the app is put together: these may import anything. */
const TOP = new Set(['main.ts', 'subsystems.ts']);
/** Not product code. */
const SKIPPED = new Set(['test-support']);

/** Imports from one screen folder into another that stay, each with its reason; each must still exist. */
const LISTED = [
  {
    from: 'src/settings/settings.ts',
    to: 'src/setup/selectors.ts',
    why: "the settings' location section is the initial configuration's state and municipality pair, one code for both",
  },
  {
    from: 'src/settings/index.ts',
    to: 'src/setup/selectors.ts',
    why: "the settings screen binds that pair's two menus",
  },
  {
    from: 'src/search/results.ts',
    to: 'src/catalogue/format.ts',
    why: "a search result shows its price, dates and address by the lists' own text rules, one code for both",
  },
  {
    from: 'src/catalogue/branch-detail.ts',
    to: 'src/maps/branch-lookup.ts',
    why: "the branch detail's heading and the maps find the chosen branch by one rule",
  },
];

function productFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return dir === src && SKIPPED.has(entry.name) ? [] : productFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The part of src/ a path lies in: its top folder, or its own name for a file at the top. */
function partOf(path) {
  const inside = relative(src, path);
  if (inside.startsWith('..')) return null;
  return inside.split(sep)[0];
}

const IMPORTS = [
  /^\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]/gm,
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
];

function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const found = new Set();
  for (const pattern of IMPORTS) {
    for (const match of text.matchAll(pattern)) if (match[1].startsWith('.')) found.add(match[1]);
  }
  return [...found];
}

/** The file a relative specifier names ('../shell/registry' → src/shell/registry.ts, '../setup' → its index). */
function target(file, specifier) {
  const path = resolve(dirname(file), specifier.replace(/\?.*$/, ''));
  for (const candidate of [`${path}.ts`, join(path, 'index.ts')]) if (existsSync(candidate)) return candidate;
  return path;
}

const name = (path) => relative(root, path).split(sep).join('/');
const files = productFiles(src);
const faults = [];
const used = new Set();

for (const file of files) {
  const from = partOf(file);
  if (!LOWER[from] && !TOP.has(from) && from.endsWith('.ts')) {
    faults.push(
      `${name(file)}: a file at the top of src/ with no layer; give it one in scripts/check-layers.mjs`,
    );
    continue;
  }
  for (const specifier of importsOf(file)) {
    const path = target(file, specifier);
    const part = partOf(path);
    if (part === from || TOP.has(from)) continue;
    if (part === null) {
      faults.push(`${name(file)} imports ${specifier}: the app imports nothing outside src/`);
      continue;
    }
    const lower = LOWER[from];
    if (lower ? lower.may.includes(part) : LOWER[part] !== undefined) continue;
    const listed = LISTED.find((edge) => edge.from === name(file) && edge.to === name(path));
    if (listed) {
      used.add(listed);
      continue;
    }
    const rule = lower
      ? lower.rule
      : TOP.has(part)
        ? 'nothing imports where the app is put together'
        : 'a screen folder imports no other screen folder';
    faults.push(`${name(file)} imports ${name(path)}: ${rule}`);
  }
}
for (const edge of LISTED) {
  if (!used.has(edge)) {
    faults.push(`${edge.from} no longer imports ${edge.to}: drop that edge from scripts/check-layers.mjs`);
  }
}

if (faults.length > 0) {
  for (const fault of faults) console.error(fault);
  console.error(`layers: ${faults.length} wrong import${faults.length === 1 ? '' : 's'}`);
  process.exit(1);
}
console.log(`layers: ${files.length} files, every import runs downward`);
