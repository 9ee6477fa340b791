// Ionic core without a framework. The tags that every screen draws (header, side menu, lists) are
// defined here when the first screen is drawn; the rest is defined on first use or idly (./lazy.ts).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  close,
  location,
  menu,
  navigate,
  person,
  search,
  settings,
  star,
  storefront,
} from 'ionicons/icons';

/** Screen code names icons by what they mean; the mapping to Ionicons lives here only. */
export const ICONS: Readonly<Record<string, string>> = {
  shop: storefront,
  star,
  plus: add,
  user: person,
  gear: settings,
  location,
  navigation: navigate,
  bars: menu,
  back: arrowBack,
  close,
  search,
};

let ionicReady = false;

/** Ionic's global set-up: texts in overlays stay text (no HTML templates), and our icon names. */
export function setupIonic(): void {
  if (ionicReady) return;
  ionicReady = true;
  initialize({ innerHTMLTemplatesEnabled: false, sanitizerEnabled: true, hardwareBackButton: false });
  addIcons(ICONS);
}

let elementsDefined = false;

/** Defines the Ionic elements of the screens' frame and lists, the ones drawn without waiting. */
export function defineIonicElements(): void {
  setupIonic();
  if (elementsDefined) return;
  elementsDefined = true;
  for (const define of [
    defineApp,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineMenu,
    defineMenuButton,
    defineContent,
    defineList,
    defineItem,
    defineLabel,
    defineIcon,
  ]) {
    define();
  }
}
