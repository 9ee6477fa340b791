// The one place that installs the in-memory platform doubles for unit tests: every facility fresh, so
// nothing one test left behind reaches the next. A test shapes a facility itself through `replace`.
import { type ConnectionType, installPlatform, type Platform } from '../platform';
import { createMemoryDevice, type MemoryDevice } from '../platform/device/memory';
import { createMemoryDialogs, type MemoryDialogs } from '../platform/dialogs/memory';
import { createMemoryFiles, type MemoryFiles } from '../platform/files/memory';
import { createMemoryGeolocation, type MemoryGeolocation } from '../platform/geolocation/memory';
import { createMemoryHttp, type MemoryHttp } from '../platform/http/memory';
import { createMemoryKeyValue, type MemoryKeyValue } from '../platform/kv/memory';
import { createMemoryLog, type MemoryLog } from '../platform/log/memory';
import { createMemoryMaps, type MemoryMaps } from '../platform/maps/memory';
import { createMemoryNetwork, type MemoryNetwork } from '../platform/network/memory';
import { createMemoryScreens, type MemoryScreens } from '../platform/screens/memory';
import { createMemorySql, type MemoryTransport } from '../platform/sql/memory';

export interface Doubles {
  dialogs: MemoryDialogs;
  network: MemoryNetwork;
  http: MemoryHttp;
  kv: MemoryKeyValue;
  geolocation: MemoryGeolocation;
  device: MemoryDevice;
  log: MemoryLog;
  /** Only where the test has a document (happy-dom): the screens live in it. */
  screens: MemoryScreens;
  sql: Platform['sql'] & { transport: MemoryTransport };
  files: MemoryFiles;
  maps: MemoryMaps;
}

export interface DoubleOptions {
  /** What the persistent and the per-run key stores hold at the start. */
  persistent?: Record<string, string>;
  session?: Record<string, string>;
  connection?: ConnectionType;
  platformName?: string;
  /** The page's origin, and whether the browser counts it as secure. */
  origin?: string;
  secure?: boolean;
  filesRoot?: string;
  /** Facilities the test shapes itself, installed in place of the doubles. */
  replace?: Partial<Platform>;
}

export function installDoubles(options: DoubleOptions = {}): Doubles {
  const withDocument = typeof document !== 'undefined';
  const doubles: Doubles = {
    dialogs: createMemoryDialogs(),
    network: createMemoryNetwork(options.connection ?? 'wifi'),
    http: createMemoryHttp(),
    kv: createMemoryKeyValue({ persistent: options.persistent, session: options.session }),
    geolocation: createMemoryGeolocation(),
    device: createMemoryDevice(options.platformName, options.origin, options.secure),
    log: createMemoryLog(),
    screens: withDocument ? createMemoryScreens() : (undefined as unknown as MemoryScreens),
    sql: createMemorySql(),
    files: createMemoryFiles(options.filesRoot),
    maps: createMemoryMaps(),
  };
  const { screens, ...always } = doubles;
  installPlatform({ ...always, ...(withDocument ? { screens } : {}), ...options.replace });
  return doubles;
}
