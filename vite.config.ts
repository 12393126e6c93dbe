import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import { isIonicComponentModule, mdOnlyStylesPlugin } from './config/md-only-styles.ts';
import { pluginWebStandInsPlugin } from './config/plugin-web-stand-ins.ts';
import { classicEntryPlugin } from './config/classic-entry.ts';
import { contentSecurityPolicy, resolveSettings, SettingsError } from './config/settings.ts';

/** Puts the content security policy for the current settings into index.html. */
function cspPlugin(csp: string): Plugin {
  return {
    name: 'app-csp',
    transformIndexHtml: (html) => html.replace('%APP_CSP%', csp),
  };
}

const IMAGES = 'src/assets/imgs';

/**
 * The fixed pictures keep their names at "assets/imgs/<name>" beside index.html: the screens
 * name them by that address, and one of them can travel to the server as a profile photo.
 */
function fixedImagesPlugin(): Plugin {
  return {
    name: 'app-fixed-images',
    configureServer(server) {
      server.middlewares.use('/assets/imgs', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        if (!/^[\w-]+\.png$/.test(name)) return next();
        try {
          const body = readFileSync(join(IMAGES, name));
          res.setHeader('Content-Type', 'image/png');
          res.end(body);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const name of readdirSync(IMAGES)) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/imgs/${name}`,
          source: readFileSync(join(IMAGES, name)),
        });
      }
    },
  };
}

/** The page's early script: draws the stored member card before the app's main script runs. */
const CARD_COPY_ENTRY = 'src/components/card-copy/card-copy-early.ts';

/** The early script as one classic script (it runs while the page is parsed, so no imports). */
async function buildCardCopyScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      copyPublicDir: false,
      lib: { entry: CARD_COPY_ENTRY, formats: ['iife'], name: 'cardCopy' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the card copy script was not built');
  return chunk.code;
}

/**
 * Serves the early script as a file of the page (the content security policy allows the page's
 * own files and no inline script) and puts its tag first in the head, deferred: it is fetched
 * at once, runs when the page is parsed and before the app's module script, and, as a classic
 * script, can be run from the browser's code cache at a repeat launch.
 */
function cardCopyPlugins(): Plugin[] {
  let fileName = '';
  let code = '';
  // After the content security policy (a policy in the page applies to what follows it) and
  // before the module script, since deferred scripts run in the order of the page.
  const withTag = (html: string, src: string) =>
    html.replace(
      /<script type="module"(?![^>]*@vite\/client)/,
      (module) => `<script defer src="${src}"></script>\n    ${module}`,
    );
  return [
    {
      name: 'app-card-copy',
      apply: 'build',
      async buildStart() {
        code = await buildCardCopyScript();
        fileName = `assets/card-copy-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
      },
      generateBundle() {
        this.emitFile({ type: 'asset', fileName, source: code });
      },
      transformIndexHtml: { order: 'post', handler: (html) => withTag(html, `./${fileName}`) },
    },
    {
      name: 'app-card-copy-dev',
      // Unit tests run in pages of their own, where no card copy belongs.
      apply: (_config, { command }) => command === 'serve' && !process.env.VITEST,
      configureServer(server) {
        server.middlewares.use('/card-copy.js', (_req, res, next) => {
          buildCardCopyScript().then((script) => {
            res.setHeader('Content-Type', 'text/javascript');
            res.end(script);
          }, next);
        });
      },
      transformIndexHtml: { order: 'post', handler: (html) => withTag(html, '/card-copy.js') },
    },
  ];
}

/** The chunks of Ionic's own lazily imported modules, which Ionic names "p-<hash>". */
const IONIC_LAZY_CHUNK = /(^|\/)p-[\w-]+\.js$/;

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  let settings;
  try {
    settings = resolveSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      // A clear one-line failure instead of a stack trace from inside the bundler.
      console.error(`\nInvalid build setting: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  return {
    base: './',
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      __APP_DEVICE__: JSON.stringify(settings.device),
    },
    plugins: [
      cspPlugin(contentSecurityPolicy(settings, command === 'serve')),
      fixedImagesPlugin(),
      mdOnlyStylesPlugin(),
      pluginWebStandInsPlugin(),
      ...cardCopyPlugins(),
      classicEntryPlugin(),
    ],
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 400,
      modulePreload: {
        // Every browser the app targets knows modulepreload; one that does not simply loads the
        // modules when they are imported, so the polyfill would only weigh on the first screen.
        polyfill: false,
        // Ionic's own lazy pieces (its "p-" chunks: the nav's transitions and swipe gesture, the
        // platform helpers) are imported during the first screen; hinting their dependencies
        // there made a cold start on a slow phone slower, not faster. Pages keep their hints.
        resolveDependencies: (filename, deps) => (IONIC_LAZY_CHUNK.test(filename) ? [] : deps),
      },
      rolldownOptions: {
        treeshake: {
          // Ionic's custom-elements build declares no side effects, so importing one helper from
          // its index (initialize, the overlay controllers) would drag in every module the index
          // re-exports. Its modules only define things; elements are registered by the
          // defineCustomElement calls the app makes.
          moduleSideEffects: (id: string) => !isIonicComponentModule(id),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    optimizeDeps: {
      include: [
        'lit',
        'lit/decorators.js',
        'lit/directives/keyed.js',
        'lit/directives/live.js',
        '@ionic/core/components',
        '@ionic/core/components/ion-app.js',
        '@ionic/core/components/ion-nav.js',
        '@ionic/core/components/ion-tabs.js',
        '@ionic/core/components/ion-tab.js',
        '@ionic/core/components/ion-tab-bar.js',
        '@ionic/core/components/ion-tab-button.js',
        '@ionic/core/components/ion-header.js',
        '@ionic/core/components/ion-toolbar.js',
        '@ionic/core/components/ion-title.js',
        '@ionic/core/components/ion-content.js',
        '@ionic/core/components/ion-footer.js',
        '@ionic/core/components/ion-buttons.js',
        '@ionic/core/components/ion-button.js',
        '@ionic/core/components/ion-back-button.js',
        '@ionic/core/components/ion-icon.js',
        '@ionic/core/components/ion-checkbox.js',
        '@ionic/core/components/ion-item.js',
        '@ionic/core/components/ion-label.js',
        '@ionic/core/components/ion-list.js',
        '@ionic/core/components/ion-list-header.js',
        '@ionic/core/components/ion-segment.js',
        '@ionic/core/components/ion-segment-button.js',
        '@ionic/core/components/ion-refresher.js',
        '@ionic/core/components/ion-refresher-content.js',
        '@ionic/core/components/ion-alert.js',
        '@ionic/core/components/ion-loading.js',
        '@ionic/core/components/ion-toast.js',
        '@ionic/core/components/ion-modal.js',
        '@ionic/core/components/ion-action-sheet.js',
        '@capacitor/core',
        '@capacitor/camera',
        '@capacitor/app',
        '@capacitor/device',
        '@capacitor/network',
        '@capacitor/share',
        '@capacitor/splash-screen',
        '@capacitor/status-bar',
        'ionicons/icons',
        'ionicons',
        'jsqr',
        'qrcode',
        'idb-keyval',
      ],
    },
  };
});
