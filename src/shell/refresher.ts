import { html } from 'lit';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import type { CachedListController, RefreshControl } from './cached-list';

defineRefresher();
defineRefresherContent();
addIcons({ arrowDown });

/**
 * The pull-to-refresh control of a list tab, at the top of its `ion-content`: a downward arrow
 * and "Pull to refresh" while pulled, a spinner of circles and "Refreshing..." while refreshing.
 * Releasing it runs the list's refresh with the control.
 */
export function pullToRefresh(list: Pick<CachedListController<unknown>, 'refresh'>) {
  return html`<ion-refresher
    slot="fixed"
    @ionRefresh=${(event: Event) => void list.refresh(event.target as unknown as RefreshControl)}
  >
    <ion-refresher-content
      pulling-icon="arrow-down"
      pulling-text="Pull to refresh"
      refreshing-spinner="circles"
      refreshing-text="Refreshing..."
    ></ion-refresher-content>
  </ion-refresher>`;
}
