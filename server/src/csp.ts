import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Written by the build beside the app: the hosts the app was built to talk to. */
export const BUILD_HOSTS_FILE = 'build-hosts.json';

export interface BuildHosts {
  /** "same-origin", an origin, or "" for the default (the page's host on port 8080). */
  serviceOrigin: string;
  /** "same-origin", an origin, or "" for the default (the page's host on the default HTTP port). */
  pictureOrigin: string;
  /** URL templates of the map tiles and bases of the directions services. */
  mapTiles: string[];
  directions: string[];
}

export const defaultBuildHosts: BuildHosts = {
  serviceOrigin: 'same-origin',
  pictureOrigin: 'same-origin',
  mapTiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
  directions: [
    'https://routing.openstreetmap.de/routed-car/route/v1/driving',
    'https://routing.openstreetmap.de/routed-foot/route/v1/foot',
  ],
};

/** The CSP source of a URL or URL template: its scheme and host; a "{s}"-style host part becomes "*". */
export function sourceOf(url: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!match) return undefined;
  const host = match[2]!.replace(/\{[^}]*\}/g, '*').toLowerCase();
  if (!/^(\*\.)?[a-z0-9.*-]+(:[0-9]+)?$/.test(host) || host.slice(2).includes('*')) return undefined;
  return `${match[1]!.toLowerCase()}://${host}`;
}

function originSource(value: string, defaultPort: string): string | undefined {
  if (value === 'same-origin') return undefined;
  // Built without an origin: the app derives it from the page's host.
  if (value === '') return `http://*${defaultPort}`;
  return sourceOf(value);
}

function readHosts(dir: string): BuildHosts {
  try {
    const parsed = JSON.parse(readFileSync(join(dir, BUILD_HOSTS_FILE), 'utf8')) as Partial<BuildHosts>;
    return { ...defaultBuildHosts, ...parsed };
  } catch {
    return defaultBuildHosts;
  }
}

const unique = (values: (string | undefined)[]): string[] => [
  ...new Set(values.filter((v): v is string => Boolean(v))),
];

export function directivesFor(hosts: BuildHosts): Record<string, string[]> {
  const service = originSource(hosts.serviceOrigin, ':8080');
  const picture = originSource(hosts.pictureOrigin, '');
  const tiles = hosts.mapTiles.map(sourceOf);
  const directions = hosts.directions.map(sourceOf);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    // The UI toolkit writes style attributes and style elements of its own.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', picture, ...tiles]),
    'connect-src': unique(["'self'", 'data:', service, picture, ...tiles, ...directions]),
    'font-src': ["'self'", 'data:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The policy header of the app being served, following its hosts file: a rebuild takes effect without
 * a restart. Built once per change, not per request.
 */
export function contentSecurityPolicy(dir: string): () => string {
  let stamp = '';
  let checked = 0;
  let header = '';
  const serialize = (directives: Record<string, string[]>) =>
    Object.entries(directives)
      .map(([name, values]) => `${name} ${values.join(' ')}`)
      .join('; ');
  return () => {
    const now = Date.now();
    if (header && now - checked < 1000) return header;
    checked = now;
    const info = statSync(join(dir, BUILD_HOSTS_FILE), { throwIfNoEntry: false });
    const next = info ? `${info.size}-${info.mtimeMs}` : 'none';
    if (next !== stamp || !header) {
      stamp = next;
      header = serialize(directivesFor(readHosts(dir)));
    }
    return header;
  };
}
