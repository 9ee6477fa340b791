// The select menus with the sheet they open (ion-select defines the other overlays it can open).

import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

export const TAGS = ['ion-select', 'ion-select-option', 'ion-action-sheet'] as const;

/**
 * A task for each step: the options, the overlays a menu opens, then the menus, since each upgrade
 * renders at once every element of its tag on the page.
 */
export const STEPS = [defineSelectOption, defineActionSheet, defineSelect];
