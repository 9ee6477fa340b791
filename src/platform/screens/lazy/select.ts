// The select menus with their popover and alert interfaces (ion-select defines the overlays it opens).

import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelectPopover } from '@ionic/core/components/ion-select-popover.js';
import { focusChosenOptionOnKeys } from '../select-keys';

export const TAGS = ['ion-select', 'ion-select-option', 'ion-select-popover', 'ion-popover'] as const;

/**
 * A task for each step: the options, the overlays a menu opens, then the menus, since each upgrade
 * renders at once every element of its tag on the page.
 */
export const STEPS = [
  defineSelectOption,
  () => {
    defineSelectPopover();
    definePopover();
    focusChosenOptionOnKeys();
  },
  defineSelect,
];
