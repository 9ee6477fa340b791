// The catalogues a new store starts with: the demo (the default) or the large one for benchmarks.
import type { Seed } from '../src/store/types.js';
import { demoCatalogue } from './demo.js';
import { largeCatalogue } from './large.js';

export type SeedName = 'demo' | 'large';

export function seedNamed(name: SeedName): Seed {
  return { name, catalogue: name === 'large' ? () => largeCatalogue() : demoCatalogue };
}
