/**
 * Definitions of the Ionic elements every page uses. Pages call `definePageChrome()` and
 * define any further element they use themselves, so each page's chunk carries just what it
 * shows. Overlay elements are defined by the dialogs and the navigation on first use.
 */
import './framework';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';

/** ion-icon, Ionic's own copy (see ionic-icon.d.ts). */
export function defineIcon(): void {
  defineIonIcon();
}

/** Title bar, content, footer, buttons and icons. */
export function definePageChrome(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineContent();
  defineButtons();
  defineButton();
  defineBackButton();
  defineFooter();
  defineIonIcon();
}
