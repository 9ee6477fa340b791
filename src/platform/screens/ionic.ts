// Ionic core without a framework: every tag the screens use is defined here, once.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineImg } from '@ionic/core/components/ion-img.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemGroup } from '@ionic/core/components/ion-item-group.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelectPopover } from '@ionic/core/components/ion-select-popover.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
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
  settings,
  star,
  storefront,
} from 'ionicons/icons';

let ionicReady = false;

/** Ionic's global set-up: texts in overlays stay text (no HTML templates), and our icon names. */
export function setupIonic(): void {
  if (ionicReady) return;
  ionicReady = true;
  initialize({ innerHTMLTemplatesEnabled: false, sanitizerEnabled: true, hardwareBackButton: false });
  // Screen code names icons by what they mean; the mapping to Ionicons lives here only.
  addIcons({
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
  });
}

let elementsDefined = false;

/** Defines every Ionic element that any screen's content may use. */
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
    defineFooter,
    defineList,
    defineListHeader,
    defineItem,
    defineItemDivider,
    defineItemGroup,
    defineLabel,
    defineThumbnail,
    defineImg,
    defineNote,
    defineIcon,
    defineSegment,
    defineSegmentButton,
    defineSelect,
    defineSelectOption,
    defineSelectPopover,
    defineCheckbox,
    defineInput,
    defineModal,
    defineLoading,
    defineAlert,
    defineBackdrop,
    defineSpinner,
    definePopover,
    defineText,
  ]) {
    define();
  }
}
