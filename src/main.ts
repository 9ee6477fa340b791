import { install as installCache } from './cache';
import { install as installCatalogue } from './catalogue';
import { installWebPlatform } from './platform/web';
import { install as installSetup } from './setup';
import { startApp } from './shell/start';

installWebPlatform();
installCache();
installSetup();
installCatalogue();
startApp();
