// The baseline of bench/maps.bench.ts: a bare Leaflet map with one marker, the library imported on
// the first open just as the app imports it, with nothing of the app around it.
declare global {
  interface Window {
    mapsBare: { open(): Promise<number> };
  }
}

const stage = document.getElementById('stage')!;
let current: { remove(): void } | null = null;

function markerShown(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const m = stage.querySelector<HTMLImageElement>('.leaflet-marker-icon');
      if (m?.complete && m.naturalWidth > 0) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

window.mapsBare = {
  /** From the call to the marker shown, in ms. */
  async open() {
    const t0 = performance.now();
    current?.remove();
    const { openBareMap } = await import('./maps-bare-map');
    current = openBareMap(stage, 20.1270236, -98.7323117);
    await markerShown();
    return performance.now() - t0;
  },
};
document.body.dataset.ready = 'true';

export {};
