import { config } from './config';
import { installWebPlatform } from './platform/web';
import { startApp } from './shell/start';
import { SUBSYSTEMS } from './subsystems';

installWebPlatform({
  maps: {
    tilesUrl: config.mapTilesUrl,
    drivingUrl: config.directionsDrivingUrl,
    walkingUrl: config.directionsWalkingUrl,
    key: config.mapsKey,
  },
  debugLog: config.debugLog,
});
startApp(SUBSYSTEMS);
