/**
 * The screen framework's set-up: md mode, the hardware back button, motion as the member's
 * setting asks, and the two elements every later screen lives in (`ion-app`, which also starts
 * the back-button and keyboard-focus handling, and `ion-nav`, the tabs' page stacks).
 *
 * The first screens (sign-in, tab bar, Profile) are the app's own light elements and need none
 * of this; it loads after them, at the first idle moment or at once where a member's tap needs
 * it (`loadFramework`). Every module that defines a framework element imports this module
 * first, so the set-up always runs before the first element is defined.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

initialize({
  mode: 'md',
  hardwareBackButton: true,
  animated: !matchMedia('(prefers-reduced-motion: reduce)').matches,
});
defineApp();
defineNav();

// A stack fetches its gesture module when it is first attached. The tabs' stacks are made only
// when a tab is first chosen, perhaps offline by then (a browser fetches the app's files on
// first use), so one stack is attached here, unseen, while the start is online, and taken away
// again once it has loaded.
const firstStack = document.createElement('ion-nav');
firstStack.hidden = true;
firstStack.swipeGesture = false;
document.body.append(firstStack);
setTimeout(() => firstStack.remove(), 1000);
