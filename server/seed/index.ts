// The catalogues a new store starts with: the demo (the default) or the large one for benchmarks.
import type { Seed } from '../src/store/types.js';
import { demoCatalogue } from './demo.js';
import { LARGE_SIZES, type LargeSizes, largeCatalogue } from './large.js';

export type SeedName = 'demo' | 'large';

/** The large catalogue's branches, products and offers `scale` times over. */
function scaled(scale: number): LargeSizes {
  const times = (n: number) => Math.round(n * scale);
  return {
    ...LARGE_SIZES,
    sucursales: times(LARGE_SIZES.sucursales),
    productos: times(LARGE_SIZES.productos),
    ofertas: times(LARGE_SIZES.ofertas),
  };
}

/** `scale` (the benchmarks' bigger catalogue) applies to the large seed only. */
export function seedNamed(name: SeedName, scale = 1): Seed {
  if (name === 'large' && scale !== 1)
    return { name: `large x${scale}`, catalogue: () => largeCatalogue(scaled(scale)) };
  return { name, catalogue: name === 'large' ? () => largeCatalogue() : demoCatalogue };
}
