// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import type { MemoryGeolocation } from '../platform/geolocation/memory';
import type { MemoryMaps } from '../platform/maps/memory';
import { resetRunState, runState } from '../shell/run-state';
import { screenOf } from '../test-support/app';
import { installDoubles } from '../test-support/doubles';
import { maps as mapsSubsystem } from '.';
import { resetMaps } from './screens';

let maps: MemoryMaps;
let geo: MemoryGeolocation;

// Module state outlives a test, so it is reset first; the doubles must be in place before
// `atStart`, which already calls the platform's maps.
beforeEach(() => {
  document.body.replaceChildren();
  resetRunState();
  resetMaps();
  ({ maps, geolocation: geo } = installDoubles());
  mapsSubsystem.atStart?.();
  for (const id of ['mapaUbicacion', 'mapaUbicacionCarro', 'mapaUbicacionCaminando'] as const) {
    screenOf(mapsSubsystem, id).content?.(document.body);
  }
  runState.informacionSuc = [
    { idSucursal: 7, nombre: 'Centro', calle: 'Juárez', latitud: '20.1', longitud: '-98.7' },
  ];
  runState.idSucursal = '7';
});

/**
 * A real pause, long enough for the dynamic import to finish and the shows queued behind it to
 * run.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

it('builds the three map areas and fetches the map code when idle', () => {
  expect(['map', 'mapCar', 'mapCarWalk'].map((id) => document.getElementById(id)?.className)).toEqual([
    'map-area map-screen',
    'map-area map-screen',
    'map-area map-screen',
  ]);
  expect(maps.preloads).toBe(1);
});

it('runs the shows in the order they came once the screens code is there', async () => {
  screenOf(mapsSubsystem, 'mapaUbicacionCarro').loader?.();
  screenOf(mapsSubsystem, 'mapaUbicacionCaminando').loader?.();
  screenOf(mapsSubsystem, 'mapaUbicacion').loader?.();
  // Each loader calls `prepare` before it waits for the screens' code, so all three calls are
  // counted at once.
  expect(maps.prepares).toBe(3);
  await settle();
  // The walking show stopped the driving watch; the location map is being built.
  expect([...geo.watches.keys()]).toEqual([2]);
  // Only the location map has asked for a map: a route screen builds its own after the first
  // position fix, and none was delivered here.
  expect(maps.pending.map((p) => p.element.parentElement?.id)).toEqual(['map']);
});
