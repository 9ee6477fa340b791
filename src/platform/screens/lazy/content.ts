// Content elements that no first screen draws: footers, notes, thumbnails, pictures and texts.
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineImg } from '@ionic/core/components/ion-img.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';

/**
 * Each tag defined below belongs here: the loader saves early properties only for elements that
 * match this list.
 */
export const TAGS = [
  'ion-footer',
  'ion-img',
  'ion-list-header',
  'ion-note',
  'ion-text',
  'ion-thumbnail',
] as const;

/**
 * One step for all six: the loader gives each step its own timer task, so these definitions share
 * one.
 */
export const STEPS = [
  () => {
    defineFooter();
    defineImg();
    defineListHeader();
    defineNote();
    defineText();
    defineThumbnail();
  },
];
