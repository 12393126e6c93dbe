import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/palettes/dark.system.css';
import './app/styles/variables.css';
import './app/styles/app.css';

import { initialize } from '@ionic/core/components';
import './app/app-root';
import { buildServices } from './app/build-services';
import { pageRegistry } from './app/registry';
import { readInteger } from './app/start-up';
import { deviceSetKind, loadDevicePorts } from './device/select';
import { prefetchOverlays } from './shell/dialogs';

initialize({ mode: 'md', hardwareBackButton: true, animated: !matchMedia('(prefers-reduced-motion: reduce)').matches });

/**
 * Starts fetching the page the member most likely sees first while the device adapters and the
 * stores open, so its script does not wait for them. Only a head start: the start-up decision
 * is made as before and loads whatever it picks.
 */
function preloadLikelyFirstPage(): void {
  try {
    const settled =
      localStorage.getItem('isProfileCompleted') === '1' &&
      readInteger(localStorage.getItem('isSurveyDone') ?? undefined) === 1;
    const pages = settled ? [pageRegistry.TabsPage, pageRegistry.ProfilePage] : [pageRegistry.LoginPage];
    for (const page of pages) page.load().catch(() => undefined);
  } catch {
    // No storage: nothing to guess from.
  }
}

async function boot() {
  preloadLikelyFirstPage();
  const settings = __APP_SETTINGS__;
  const device = await loadDevicePorts(deviceSetKind(settings), settings);
  const { services, nav } = await buildServices(settings, device);
  nav.wireBackButton();
  const root = document.querySelector('app-root');
  // Module scripts run once the document is parsed; Capacitor's bridge is ready by then.
  await root?.start(services, nav, Promise.resolve());
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => prefetchOverlays().catch((error) => services.log.warn('overlays not prefetched', String(error))));
}

boot().catch((error) => {
  console.error('start-up failed', error);
});
