// In-memory double of the network state for tests.
import type { ConnectionType, Network } from '..';

export interface MemoryNetwork extends Network {
  setType(type: ConnectionType): void;
}

export function createMemoryNetwork(type: ConnectionType = 'wifi'): MemoryNetwork {
  let current = type;
  return {
    connectionType: () => current,
    setType(next) {
      current = next;
    },
  };
}
