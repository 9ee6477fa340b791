import { install as installAccount } from './account';
import { install as installCache } from './cache';
import { install as installCatalogue } from './catalogue';
import { install as installMaps } from './maps';
import { installWebPlatform } from './platform/web';
import { install as installSearch } from './search';
import { install as installSettings } from './settings';
import { install as installSetup } from './setup';
import { startApp } from './shell/start';

installWebPlatform();
installCache();
installSetup();
installCatalogue();
installAccount();
// After setup: the settings screen's content holds the setup's location section among its own.
installSettings();
installMaps();
installSearch();
startApp();
