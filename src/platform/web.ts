import { config } from '../config';
import { installPlatform } from '.';
import { createDevice } from './device/web';
import { createDialogs } from './dialogs/web';
import { createFiles } from './files/web';
import { createGeolocation } from './geolocation/web';
import { createHttp } from './http/web';
import { createKeyValue } from './kv/web';
import { createLog } from './log/web';
import { createMaps } from './maps/web';
import { createNetwork } from './network/web';
import { createScreens } from './screens/web';
import { createSql } from './sql/web';

/** The browser's facilities. */
export function installWebPlatform(): void {
  installPlatform({
    device: createDevice(),
    log: createLog(),
    dialogs: createDialogs(),
    network: createNetwork(),
    http: createHttp(),
    kv: createKeyValue(),
    geolocation: createGeolocation(),
    screens: createScreens(),
    sql: createSql(),
    files: createFiles(),
    maps: createMaps({
      tilesUrl: config.mapTilesUrl,
      drivingUrl: config.directionsDrivingUrl,
      walkingUrl: config.directionsWalkingUrl,
      key: config.mapsKey,
    }),
  });
}
