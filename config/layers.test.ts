import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The layer rules of eslint.config.js, run on imports written into real files of each layer
 * (the type-aware rules need a file of the project). Only `no-restricted-imports` is counted.
 */
const eslint = new ESLint({ cwd: process.cwd() });

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layer rules', () => {
  it.each([
    [
      'a page importing a provider',
      'src/pages/events/events-page.ts',
      "import { HttpClient } from '../../providers/http';",
    ],
    [
      'a page importing a provider type',
      'src/pages/events/events-page.ts',
      "import type { HttpClient } from '../../providers/http';",
    ],
    [
      'a page importing another page',
      'src/pages/events/events-page.ts',
      "import { EventDetailsPage } from '../event-details/event-details-page';",
    ],
    [
      'a dialog importing another page',
      'src/pages/contact/contact-modal/contact-modal-page.ts',
      "import { EventsPage } from '../../events/events-page';",
    ],
    [
      'a page importing an adapter',
      'src/pages/login/login-page.ts',
      "import { createBrowserPorts } from '../../device/browser';",
    ],
    [
      'a page importing app',
      'src/pages/login/login-page.ts',
      "import { pageRegistry } from '../../app/registry';",
    ],
    [
      'shell importing a value from data',
      'src/shell/cached-list.ts',
      "import { getEventLists } from '../data/events';",
    ],
    [
      'shell importing a value from providers',
      'src/shell/cached-list.ts',
      "export { ApiError } from '../providers/http';",
    ],
    ['providers importing data', 'src/providers/http.ts', "import type { Event } from '../data/events';"],
    ['data importing components', 'src/data/events.ts', "import { svgIcon } from '../components/svg-icon';"],
    [
      'a component importing a provider',
      'src/components/qr-card/qr-card.ts',
      "import { seg } from '../../providers/http';",
    ],
    ['app importing a page statically', 'src/app/tabs-page.ts', "import '../pages/profile/profile-page';"],
  ])('refuse %s', async (_case, file, code) => {
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  it.each([
    [
      'a page importing data, shell, components and the ports',
      'src/pages/events/events-page.ts',
      "import { getEventLists } from '../../data/events';\nimport { idText } from '../../shell/records';\nimport { DeviceError } from '../../device/ports';\nimport '../../components/carousel/promo-carousel';",
    ],
    [
      'shell importing types from above',
      'src/shell/cached-list.ts',
      "import type { Event } from '../data/events';\nimport type { DevicePorts } from '../device/ports';",
    ],
    [
      'data importing providers and shell',
      'src/data/events.ts',
      "import { seg } from '../providers/http';\nimport { idText } from '../shell/records';",
    ],
    [
      'app importing components',
      'src/app/tabs-page.ts',
      "import { dismissCardCopy } from '../components/card-copy/card-copy-live';",
    ],
  ])('allow %s', async (_case, file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
