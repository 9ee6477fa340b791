// Form fields of the account and settings screens.
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

export const TAGS = ['ion-input', 'ion-checkbox'] as const;

export const STEPS = [
  () => {
    defineInput();
    defineCheckbox();
  },
];
