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
import { deviceSetKind, loadDevicePorts } from './device/select';

initialize({ mode: 'md', hardwareBackButton: true, animated: !matchMedia('(prefers-reduced-motion: reduce)').matches });

async function boot() {
  const settings = __APP_SETTINGS__;
  const device = await loadDevicePorts(deviceSetKind(settings), settings);
  const { services, nav } = await buildServices(settings, device);
  nav.wireBackButton();
  const root = document.querySelector('app-root');
  // Module scripts run once the document is parsed; Capacitor's bridge is ready by then.
  await root?.start(services, nav, Promise.resolve());
}

boot().catch((error) => {
  console.error('start-up failed', error);
});
