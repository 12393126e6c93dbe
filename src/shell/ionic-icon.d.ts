// Ionic ships its own copy of ion-icon (sharing the icon registry with `addIcons` from
// ionicons) without type declarations. Using it instead of ionicons' copy keeps a second
// component runtime out of the app.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
