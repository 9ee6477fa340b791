import type { ConnectionType, Network } from '..';

export interface NavigatorLike {
  onLine: boolean;
  connection?: { type?: string | undefined } | undefined;
}

/** The connection type the browser reports at this moment; asks nothing over the network. */
export function createNetwork(nav: () => NavigatorLike = () => navigator as NavigatorLike): Network {
  return {
    connectionType(): ConnectionType {
      const current = nav();
      if (!current.onLine) return 'none';
      const type = current.connection?.type;
      if (typeof type === 'string' && type !== '') return type;
      // Online without a type (most desktop browsers, iOS): the browser does know there is a
      // connection, so answer the Network Information API's own name for a type it does not tell.
      // Calling it undetermined would stop registration on all those browsers.
      return 'other';
    },
  };
}
