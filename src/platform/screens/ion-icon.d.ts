// Ionic ships its own build of ion-icon (sharing the icon map with ionicons) without a declaration.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
