import { installPlatform } from '.';
import { createDevice } from './device/web';
import { createDialogs } from './dialogs/web';
import { createFiles } from './files/web';
import { createGeolocation } from './geolocation/web';
import { createHttp } from './http/web';
import { createKeyValue } from './kv/web';
import { createLog } from './log/web';
import { createMaps, type MapSettings } from './maps/web';
import { createNetwork } from './network/web';
import { createScreens } from './screens/web';
import { createSql } from './sql/web';

/** What the browser's facilities are set up with: the build settings, handed down at install. */
export interface WebSettings {
  maps: MapSettings;
  /** Write the developers' console lines too (`Log.debug`). */
  debugLog: boolean;
}

/** The browser's facilities. */
export function installWebPlatform(settings: WebSettings): void {
  // First, so that the facilities made after it write their developers' lines by the setting.
  const log = createLog({ debug: settings.debugLog });
  const sql = createSql();
  installPlatform({
    device: createDevice(),
    log,
    dialogs: createDialogs(),
    network: createNetwork(),
    http: createHttp(),
    kv: createKeyValue(),
    geolocation: createGeolocation(),
    screens: createScreens(),
    sql,
    files: createFiles(),
    maps: createMaps(settings.maps, sql.activity),
  });
}
