// The search bar of the search screen.
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

export const TAGS = ['ion-searchbar'] as const;

export const STEPS = [defineSearchbar];
