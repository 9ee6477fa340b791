// Alerts, the loading indicator and pop-ups, with the controllers that open them.
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

/**
 * Elements with these tags keep the properties set before the upgrade, such as those of a modal
 * already in the page.
 */
export const TAGS = ['ion-alert', 'ion-loading', 'ion-backdrop', 'ion-spinner', 'ion-modal'] as const;

/**
 * All five are defined in one task, before the group's load resolves.
 */
export const STEPS = [
  () => {
    defineAlert();
    defineLoading();
    defineBackdrop();
    defineSpinner();
    defineModal();
  },
];

/**
 * Exported from the group itself, so a caller that waits for its load gets the controllers with
 * their elements defined.
 */
export { alertController, loadingController };
