import { install as installCache } from './cache';
import { install as installCatalogue } from './catalogue';
import { install as installMaps } from './maps';
import { installWebPlatform } from './platform/web';
import { install as installSetup } from './setup';
import { startApp } from './shell/start';

installWebPlatform();
installCache();
installSetup();
installCatalogue();
installMaps();
startApp();
