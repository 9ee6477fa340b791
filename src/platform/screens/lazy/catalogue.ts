// The tabs and grouped lists of the branch detail.
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemGroup } from '@ionic/core/components/ion-item-group.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';

/**
 * The loader looks up elements by these tags to carry properties set early through the upgrade.
 */
export const TAGS = ['ion-segment', 'ion-segment-button', 'ion-item-divider', 'ion-item-group'] as const;

/**
 * A single step, so all four tags are defined in one task, the segment before its buttons.
 */
export const STEPS = [
  () => {
    defineSegment();
    defineSegmentButton();
    defineItemDivider();
    defineItemGroup();
  },
];
