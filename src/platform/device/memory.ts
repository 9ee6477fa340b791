/*
 * A device double whose readiness is fired by hand: callbacks given to onReady() wait in order
 * until ready() runs them, and later ones run synchronously on registration.
 */
import type { Device } from '..';

export interface MemoryDevice extends Device {
  /** Fires the ready event (once). */
  ready(): void;
}

export function createMemoryDevice(
  name = 'browser',
  origin = 'http://127.0.0.1:8080',
  secure = true,
): MemoryDevice {
  let fired = false;
  const waiting: Array<() => void> = [];
  return {
    onReady(cb) {
      if (fired) cb();
      else waiting.push(cb);
    },
    ready() {
      if (fired) return;
      // Set before the loop, so a callback that registers another has it run at once.
      fired = true;
      for (const cb of waiting.splice(0)) cb();
    },
    platformName: () => name,
    pageOrigin: () => origin,
    secureContext: () => secure,
  };
}
