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
// Evaluating the entry's modules is one long task of its own on a slow phone; the start-up (screens,
// handlers, the first show) runs in the next task, so the page can paint and answer in between.
setTimeout(() => startApp(SUBSYSTEMS), 0);
