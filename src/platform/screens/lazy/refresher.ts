// The pull to refresh of the branch list.
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

export const TAGS = ['ion-refresher', 'ion-refresher-content'] as const;

export const STEPS = [
  () => {
    defineRefresher();
    defineRefresherContent();
  },
];
