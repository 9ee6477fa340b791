import { install as installAccount } from './account';
import { install as installCatalogue } from './catalogue';
import { install as installMaps } from './maps';
import { installWebPlatform } from './platform/web';
import { install as installSettings } from './settings';
import { install as installSetup } from './setup';
import { startApp } from './shell/start';

installWebPlatform();
installSetup();
installCatalogue();
installAccount();
// After setup: the settings screen's content holds the setup's location section among its own.
installSettings();
installMaps();
startApp();
