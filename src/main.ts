// First: starts the database open and the script fetches that the start-up will wait for.
import { earlyDatabase, earlyDevicePorts } from './app/early-start';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/palettes/dark.system.css';
import './app/styles/variables.css';
import './app/styles/app.css';
import './components/card-copy/card-copy.css';

import './app/app-root';
// The first screens come with the main script instead of after it: the sign-in page (every new
// member's and every signed-out member's) and the tab bar with its Profile page (every signed-in
// member's). Fetched on first use they would add two waits in a row to a signed-in start, while
// their few kilobytes cost a start at the sign-in page nothing measurable (bench/HISTORY.md).
import './pages/login/login-page';
import './app/tabs-page';
import './pages/profile/profile-page';
import { buildServices } from './app/build-services';
import { pageRegistry } from './app/registry';
import { prefetchOverlays } from './shell/dialogs';
import { afterNextPaint, whenIdle } from './shell/frames';
import { loadFramework } from './shell/framework-loader';
import { consoleLogger } from './shell/log';
import { dismissCardCopy } from './components/card-copy/card-copy-live';

/** How long the framework's load waits at most for an idle moment after the first screen. */
const FRAMEWORK_IDLE_LIMIT_MS = 1000;
/** How long it waits at most for the first page to be shown (a start that failed shows none). */
const FIRST_PAGE_LIMIT_MS = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** How long after start-up the overlay elements are fetched in the background. */
const OVERLAY_PREFETCH_DELAY_MS = 1500;
/** How long the fetch then waits at most for an idle moment. */
const OVERLAY_IDLE_LIMIT_MS = 5000;

async function boot() {
  const { services, nav } = await buildServices(__APP_SETTINGS__, earlyDevicePorts, earlyDatabase);
  nav.wireBackButton();
  const root = document.querySelector('app-root');
  // Module scripts run once the document is parsed; Capacitor's bridge is ready by then.
  await root?.start(services, nav);
  // The first screen is the app's own; the framework that every later screen uses loads once its
  // first page is shown and painted (the tab bar's Profile page comes a moment after the tab
  // bar), or sooner where a member's tap asks for it.
  void Promise.race([nav.firstShown, delay(FIRST_PAGE_LIMIT_MS)])
    .then(afterNextPaint)
    .then(() =>
      whenIdle(
        () => void loadFramework().catch((error) => services.log.warn('framework not loaded', String(error))),
        FRAMEWORK_IDLE_LIMIT_MS,
      ),
    );
  // Later than the first idle moment: a tab's first page may still be drawing then, and the
  // overlays are only needed once the member acts.
  setTimeout(
    () =>
      whenIdle(() => {
        void prefetchOverlays().catch((error) => services.log.warn('overlays not prefetched', String(error)));
        // The About tab's own page, small, so that offline it can say why the chapter's page is
        // missing instead of staying blank (a browser fetches each page's script on first use).
        void pageRegistry.AboutPage.load().catch((error) =>
          services.log.warn('about page not prefetched', String(error)),
        );
      }, OVERLAY_IDLE_LIMIT_MS),
    OVERLAY_PREFETCH_DELAY_MS,
  );
}

boot().catch((error) => {
  // A card drawn before the app loaded must not stand in for an app that did not start.
  dismissCardCopy();
  consoleLogger.error('start-up failed', error);
});
